/*
 * Runs the edit of a single profile text, from route argument to saved record. onInit fixes which
 * text is edited, onReady starts following the field, and onSubmit sends the text to the matching
 * request. A good answer replaces the signed-in user's record and closes the page; a failed one
 * leaves the page open with the typed text.
 */
import { action, makeObservable, observable } from 'mobx';
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { ApiService } from '@/common/service/api_service';
import { Loading, Toast } from '@/platform/toast';
import { tr } from '@/res/strings';
import { TextFieldController } from '@/page/login/widget/text_field_controller';
import { PageLogic } from '@/page/tabbar/tabbar_mine/widget/page_logic';
import { replaceSignedInUser } from '@/page/tabbar/tabbar_mine/widget/user_record';
import { type TextEditType, textEditTypeOf } from './text_edit_type';

/** The longest text the field takes. */
export const TEXT_EDIT_MAX_LENGTH = 20;

export class UserInfoTextEditState {
  /**
   * Stays null when the route argument names no known kind; the page then shows no heading or
   * field.
   */
  private _type: TextEditType | null = null;
  submitEnabled = false;
  readonly textController = new TextFieldController();

  constructor() {
    // Only submitEnabled is observable. Setting the type redraws nothing by itself, so it has to
    // be in place before the page renders.
    makeObservable(this, { submitEnabled: observable, setSubmitEnabled: action });
  }

  /** Set from the route argument when the controller starts; reading it before is an error. */
  get type(): TextEditType {
    // Callers check hasType first, as onSubmit and the page both do.
    if (!this._type) throw new Error('the edit type is not set');
    return this._type;
  }

  set type(t: TextEditType) {
    this._type = t;
  }

  get hasType(): boolean {
    return this._type !== null;
  }

  setSubmitEnabled(v: boolean): void {
    this.submitEnabled = v;
  }
}

export class UserInfoTextEditBinding implements Bindings {
  dependencies(): void {
    // Built on the first Get.find. PageLogic notes the top page's key during construction, so that
    // first lookup must happen while this page is on top.
    Get.lazyPut(UserInfoTextEditLogic, () => new UserInfoTextEditLogic(new UserInfoTextEditState()));
  }
}

/** "/userInfoTextEditPage": one profile text (nickname, signature or WeChat id), typed anew. */
export class UserInfoTextEditLogic extends PageLogic {
  private readyDone = false;

  constructor(readonly state: UserInfoTextEditState) {
    super();
  }

  override onInit(): void {
    const type = textEditTypeOf(Get.arguments);
    if (type) this.state.type = type;
  }

  override onReady(): void {
    // Without the flag, a second call would add another listener and update twice per change.
    if (this.readyDone || this.closed) return;
    this.readyDone = true;
    this.addDisposer(
      this.state.textController.addListener(() => {
        // The length is taken untrimmed: "" gives false, while "a" or a single space gives true.
        this.state.setSubmitEnabled(this.state.textController.text.length > 0);
        this.update();
      }),
    );
  }

  /** "确定": sends the text exactly as typed; an empty field does nothing. */
  async onSubmit(): Promise<void> {
    // The button is only restyled when off and still takes taps, so this check is what stops an
    // empty submit. The hasType test keeps the type getter below from throwing.
    if (!this.state.submitEnabled || !this.state.hasType) return;
    (globalThis.document?.activeElement as HTMLElement | null)?.blur?.();
    const text = this.state.textController.text;
    const user = ApiService.to.user;
    // A new kind needs its own case here; without one, onSubmit would end without sending
    // anything.
    switch (this.state.type.name) {
      case 'nickname':
        return this.save(() => user.updateNickname(text));
      case 'signature':
        return this.save(() => user.updateSignature(text));
      case 'wechat':
        return this.save(() => user.updateWechat(text));
    }
  }

  /**
   * Takes a function rather than a promise, so the request starts only after the loading overlay
   * is up.
   */
  private async save(send: () => Promise<unknown>): Promise<void> {
    Loading.show();
    const json = await send();
    if (json === null) return; // the client has shown its notice; the field keeps its text
    try {
      // The catch covers an unreadable record and also a rejected write of the stored copy; in the
      // second case the global state already holds the new record.
      await replaceSignedInUser(json);
    } catch {
      Loading.showError(tr('dataParsingException'));
      return;
    }
    // If the page was left during the request, the new record stays but no toast is shown.
    if (this.closed) return;
    Toast.success('更新成功');
    this.closePage();
  }
}
