import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { ApiService } from '@/common/service/api_service';
import { Loading, Toast } from '@/platform/toast';
import { TextFieldController } from '@/page/login/widget/text_field_controller';
import { FocusNode } from '@/page/tabbar/tabbar_mine/widget/focus_node';
import { Logic } from '@/common/base/logic';

/** One question type; its position is the `type` sent with the feedback. */
export class FeedbackItem {
  constructor(readonly title: string) {}
}

export class FeedbackState {
  readonly contentController = new TextFieldController();
  readonly contactController = new TextFieldController();
  readonly contentFocusNode = new FocusNode();
  readonly contactFocusNode = new FocusNode();
  selectedIndex = 0;
  readonly questionTypes: readonly FeedbackItem[] = [
    new FeedbackItem('页面闪退'),
    new FeedbackItem('操作体验'),
    new FeedbackItem('界面审美'),
    new FeedbackItem('功能建议'),
    new FeedbackItem('内容举报'),
    new FeedbackItem('其他反馈'),
  ];
}

export class FeedbackBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(FeedbackLogic, () => new FeedbackLogic(new FeedbackState()));
  }
}

/** "/feedbackPage" ("意见反馈"): a question type, a description and a contact, sent to the server. */
export class FeedbackLogic extends Logic {
  constructor(readonly state: FeedbackState) {
    super();
  }

  didSelectAtIndex(index: number): void {
    this.state.selectedIndex = index;
    this.update();
  }

  _unFocus(): void {
    this.state.contentFocusNode.unfocus();
    this.state.contactFocusNode.unfocus();
  }

  /** "提交": the texts go as typed; the form stays filled, so it can be sent again. */
  async feedback(): Promise<void> {
    this._unFocus();
    const s = this.state;
    const content = s.contentController.text;
    const contact = s.contactController.text;
    if (!content) {
      Toast.show('请添加反馈意见');
      return;
    }
    if (!contact) {
      Toast.show('请填写联系方式');
      return;
    }
    Loading.show();
    const ok = await ApiService.to.common.feedback({ type: s.selectedIndex, content, contact });
    if (!ok || this.closed) return;
    Loading.showSuccess('反馈成功');
  }
}
