/*
 * Collects the route modules in one array, so that a caller can hand each of them the app and the
 * context in a single loop. A new module needs both an import and an entry in the array; the
 * import alone registers nothing. Fastify refuses to register the same method and path twice, so
 * no two modules may claim the same route.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import accountClosingRoutes from './account_closing';
import agreementPageRoutes from './agreement_pages';
import appAssetsRoutes from './app_assets';
import assetRoutes from './assets';
import authRoutes from './auth';
import cdnRoutes from './cdn';
import cosRoutes from './cos';
import favoritesRoutes from './favorites';
import feedbackRoutes from './feedback';
import imageToolRoutes from './image_tools';
import momentArticleRoutes from './moment_articles';
import momentCommentRoutes from './moment_comments';
import momentMediaRoutes from './moment_medias';
import momentNotifyRoutes from './moment_notifies';
import momentPostRoutes from './moment_posts';
import momentTagRoutes from './moment_tags';
import phoneChangeRoutes from './phone_change';
import openAuthRoutes from './open_auth';
import settingsRoutes from './settings';
import sharePageRoutes from './share_pages';
import spaceRoutes from './space';
import spaceAssetRoutes from './space_assets';
import spaceShareRoutes from './space_shares';
import tagRoutes from './tags';
import templateRecommendRoutes from './template_recommends';
import templateRoutes from './templates';
import toolPictureRoutes from './tool_pictures';
import toolRoutes from './tools';
import userSettingsRoutes from './user_settings';
import usersRoutes from './users';
import versionsRoutes from './versions';
import wechatOAuthRoutes from './wechat_oauth';

/**
 * A module may register its routes synchronously, as the feedback and image tool modules do, or
 * return a promise. A caller therefore has to await the result: otherwise an asynchronous module
 * could still be registering when the server starts, and its failure would go unhandled.
 */
export type RouteModule = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;

// One module per API area; each registers its own paths under /api/v1.
export const routeModules: RouteModule[] = [
  settingsRoutes,
  cdnRoutes,
  appAssetsRoutes,
  tagRoutes,
  templateRoutes,
  templateRecommendRoutes,
  authRoutes,
  phoneChangeRoutes,
  usersRoutes,
  userSettingsRoutes,
  versionsRoutes,
  favoritesRoutes,
  feedbackRoutes,
  cosRoutes,
  assetRoutes,
  agreementPageRoutes,
  spaceRoutes,
  momentPostRoutes,
  momentCommentRoutes,
  momentMediaRoutes,
  momentTagRoutes,
  momentNotifyRoutes,
  momentArticleRoutes,
  wechatOAuthRoutes,
  openAuthRoutes,
  accountClosingRoutes,
  toolRoutes,
  spaceAssetRoutes,
  imageToolRoutes,
  sharePageRoutes,
  toolPictureRoutes,
  spaceShareRoutes,
];
