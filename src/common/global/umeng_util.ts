import { analytics } from '@/platform/analytics';
import { GlobalBloc } from './global_bloc';

export class UmengUtil {
  /** Reports the signed-in profile when the global state holds a user with an id. */
  static umLogin(): void {
    const id = GlobalBloc.to.state.userModelEntity?.id;
    if (id !== null && id !== undefined) analytics.onProfileSignIn(String(id));
  }
}
