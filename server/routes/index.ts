import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import appAssetsRoutes from './app_assets';
import cdnRoutes from './cdn';
import settingsRoutes from './settings';

export type RouteModule = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;

// One module per API area; each registers its own paths under /api/v1.
export const routeModules: RouteModule[] = [settingsRoutes, cdnRoutes, appAssetsRoutes];
