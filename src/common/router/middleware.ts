import { GlobalBloc } from '@/common/global/global_bloc';
import type { GetMiddleware } from './types';

export const LOGIN_PAGE_PATH = '/loginPage';

/** Sends a user who is not logged in to the login page instead of the requested route. */
export class CheckLoginMiddleWare implements GetMiddleware {
  priority?: number;
  redirect(_route: string): string | null {
    return GlobalBloc.to.isLogin ? null : LOGIN_PAGE_PATH;
  }
}
