import { action, makeObservable, observable } from 'mobx';
import { type WeChat, wechat } from '@/platform/wechat';
import { kCountdownSeconds } from './widget/code_countdown';
import { TextFieldController } from './widget/text_field_controller';

export const kSendCodeText = '发送验证码';

/** The login page's fields; the observable ones rebuild the views that show them. */
export class LoginState {
  readonly phoneController = new TextFieldController();
  readonly codeController = new TextFieldController();
  /** The user left the landing view for the phone-code form. */
  showPhoneForm = false;
  agreementChecked = false;
  codeButtonText = kSendCodeText;
  /** A code was sent: the code view shows instead of the phone entry. */
  codeSent = false;
  isCounting = false;
  /** The phone text is exactly 11 characters long. */
  phoneValid = false;
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  countdownSeconds = kCountdownSeconds;
  oneTapAvailable = false;
  wechatInstalled = false;
  /** WeChat's answer has come: until then the page shows neither view, so it never opens on the wrong one. */
  wechatChecked = false;

  constructor(readonly wechatSdk: WeChat = wechat) {
    makeObservable(this, {
      agreementChecked: observable,
      codeButtonText: observable,
      codeSent: observable,
      isCounting: observable,
      phoneValid: observable,
      oneTapAvailable: observable,
      set: action,
    });
  }

  /** Changes fields in one action. */
  set(
    changes: Partial<
      Pick<
        LoginState,
        'agreementChecked' | 'codeButtonText' | 'codeSent' | 'isCounting' | 'phoneValid' | 'oneTapAvailable'
      >
    >,
  ): void {
    Object.assign(this, changes);
  }
}
