/*
 * Registers a lazy factory that gives `LoginLogic` a new `LoginState` when it is first asked for.
 */
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { LoginLogic } from './login_logic';
import { LoginState } from './login_state';

export class LoginBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(LoginLogic, () => new LoginLogic(new LoginState()));
  }
}
