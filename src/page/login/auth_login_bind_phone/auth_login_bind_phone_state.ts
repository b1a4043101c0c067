/*
 * Keeps what the phone-binding page shows together with the data its countdown works on. Only the
 * three fields that `set` accepts are observable, and since `set` is an action, observers react
 * once to a joint change.
 */
import { action, makeObservable, observable } from 'mobx';
import { kCountdownSeconds } from '@/page/login/widget/code_countdown';
import { TextFieldController } from '@/page/login/widget/text_field_controller';

export const kGetCodeText = '获取验证码';

/** The phone-binding page's fields. */
export class AuthLoginBindPhoneState {
  readonly phoneController = new TextFieldController();
  readonly codeController = new TextFieldController();
  /** The phone text has 11 characters and the code text 4. */
  confirmEnabled = false;
  codeButtonText = kGetCodeText;
  isCounting = false;
  countdownSeconds = kCountdownSeconds;
  /**
   * A plain field, so changing it redraws nothing.
   */
  countdownTimer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    makeObservable(this, {
      confirmEnabled: observable,
      codeButtonText: observable,
      isCounting: observable,
      set: action,
    });
  }

  set(changes: Partial<Pick<AuthLoginBindPhoneState, 'confirmEnabled' | 'codeButtonText' | 'isCounting'>>): void {
    Object.assign(this, changes);
  }
}
