/*
 * Turns a chosen reason into a feedback request and offers two bottom sheets that collect it, one
 * for templates and one for community content. Both sheets keep the choice in local state, with an
 * empty string meaning none, and pass it to their submit function, which builds the body and hands
 * it to the shared `submitReport`. That function does the checking, the loading indicator and the
 * toasts, and answers with a boolean. A sheet closes itself only on true, so a refused or failed
 * report leaves the user's input in place.
 */
import { SheetHeader } from '@/widget/dialog/home/home_parts';
import { useState } from 'react';
import { GlobalBloc } from '@/common/global/global_bloc';
import { useCloseRoute } from '@/common/router/route_context';
import { ApiService } from '@/common/service/api_service';
import { W, sp } from '@/common/utils/screen_util';
import { Loading, Toast, overlayState } from '@/platform/toast';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import '@/widget/dialog/home/home_dialogs.css';
import { UiHorizontalLine } from '@/widget/ui_line';

/**
 * These strings are at once the button labels, the React keys and the text sent to the server, so
 * they must be unique within the list, and rewording one changes what is stored.
 */
export const templateReportReasons = [
  '未经授权使用',
  '侵权',
  '盗用',
  '版权',
  '剽窃',
  '相似度',
  '来源未标注',
  '内容疑似抄袭',
] as const;

/**
 * The feedback of a template report. The contact names the reporter and the reported template, so that the
 * operators know what is reported.
 */
export function templateReportBody(reason: string, details: string, templateId: number): Record<string, unknown> {
  // A missing user and a user without an id both give an empty reporter part: id 42 with template
  // 17 gives "42_17", no id gives "_17". `??` replaces only null and undefined, so an id of 0
  // would be kept.
  const userId = GlobalBloc.to.state.userModelEntity?.id;
  // The details are not escaped, but the first underscore still ends the reason, because none of
  // the preset reasons contains one.
  return { type: 5, content: `${reason}_${details}`, contact: `${userId ?? ''}_${templateId}` };
}

/** Sends a report; true when the server took it. A report without a reason is not sent. */
async function submitReport(reason: string, body: Record<string, unknown>): Promise<boolean> {
  // This runs before the loading indicator appears, so a refusal leaves nothing to dismiss. The
  // body has already been built by then, but it is dropped unsent.
  if (reason === '') {
    Toast.show('请选择举报原因');
    return false;
  }
  Loading.show();
  const ok = await ApiService.to.common.feedback(body);
  // The indicator goes before the success toast is shown. On failure it is dismissed only if the
  // overlay still says "loading"; when something changed that state during the request, it is left
  // alone. No failure text is shown from here, the caller just gets false.
  if (ok) {
    Loading.dismiss();
    Toast.show('已提交举报');
  } else if (overlayState.loading.status === 'loading') {
    Loading.dismiss();
  }
  return ok;
}

export function submitTemplateReport(reason: string, details: string, templateId: number): Promise<boolean> {
  return submitReport(reason, templateReportBody(reason, details, templateId));
}

export const contentReportReasons = [
  '含有政治敏感信息',
  '恶意刷屏',
  '引战、煽动对立',
  '欺诈骗钱',
  '网络赌博',
  '有暴力色情信息',
  '内容疑似抄袭',
  '传播封建迷信',
] as const;

/** The feedback of a community report: the reason, and the reporter with the reported post or user. */
export function contentReportBody(reason: string, targetId: number): Record<string, unknown> {
  // Same contact format as for templates, with the target's id in second place: reporter 42 and
  // target 9 give "42_9". The content is the bare reason, without a trailing underscore, since
  // this sheet has no details field.
  const userId = GlobalBloc.to.state.userModelEntity?.id;
  return { type: 5, content: reason, contact: `${userId ?? ''}_${targetId}` };
}

export function submitContentReport(reason: string, targetId: number): Promise<boolean> {
  return submitReport(reason, contentReportBody(reason, targetId));
}

function ReasonGrid({
  reasons,
  selected,
  onSelect,
}: {
  reasons: readonly string[];
  selected: string;
  onSelect: (r: string) => void;
}) {
  // Selection is by text, so two equal reasons would light up together. Pressing the selected
  // reason again sends the same value, so a choice can be changed but not cleared.
  return (
    <div className="report-grid" style={{ columnGap: W(13), rowGap: W(16) }}>
      {reasons.map((r) => (
        <button
          key={r}
          type="button"
          className={`report-reason${r === selected ? ' selected' : ''}`}
          style={{ borderRadius: W(6), fontSize: sp(13) }}
          onClick={() => onSelect(r)}
        >
          {r}
        </button>
      ))}
    </div>
  );
}

function SubmitButton({ selected, onSubmit }: { selected: string; onSubmit: () => void }) {
  // Without a reason the button only gets the `inactive` class, not the `disabled` attribute, so a
  // click can still reach `submitReport` and bring up the toast asking for one.
  return (
    <button
      type="button"
      className={`home-btn-theme report-submit${selected === '' ? ' inactive' : ''}`}
      style={{ marginTop: W(16), height: W(48), borderRadius: W(5), fontSize: sp(15) }}
      onClick={onSubmit}
    >
      提交
    </button>
  );
}

/** The community report sheet "内容反馈": block the author, or report the post with a reason. */
export function ReportContentDialog({ targetId, onBlock }: { targetId: number; onBlock: () => void }) {
  const close = useCloseRoute();
  const [selected, setSelected] = useState('');
  // The sheet waits for the server's answer before closing, and after a false the selected reason
  // is still there for another try.
  const submit = async () => {
    if (await submitContentReport(selected, targetId)) close();
  };
  return (
    <div
      className="home-sheet report-sheet"
      data-testid="content-report-sheet"
      style={{ borderRadius: `${W(16)}px ${W(16)}px 0 0`, padding: `${W(16)}px ${W(16)}px ${W(20)}px` }}
    >
      <SheetHeader title="内容反馈" onClose={() => close()} />
      <button
        type="button"
        className="report-block"
        style={{ gap: W(8), height: W(48), fontSize: sp(13) }}
        onClick={() => {
          // Blocking is independent of the report: it ignores the selected reason and sends no
          // feedback. The callback runs first and is not awaited, so the sheet closes without
          // knowing how the blocking went.
          onBlock();
          close();
        }}
      >
        <UiLoadImage
          source="assets/images/svg/community/shield.svg"
          loadType={LoadType.svg}
          width={W(18)}
          height={W(18)}
        />
        屏蔽该用户
      </button>
      <UiHorizontalLine height={W(0.5)} color="#E5E5EA" />
      <div className="report-label" style={{ fontSize: sp(14), margin: `${W(12)}px 0 ${W(12)}px` }}>
        举报
      </div>
      <ReasonGrid reasons={contentReportReasons} selected={selected} onSelect={setSelected} />
      <SubmitButton selected={selected} onSubmit={() => void submit()} />
    </div>
  );
}

/** The template report sheet "内容举报": a reason (required) and optional details. */
export function ReportTemplateDialog({ templateId }: { templateId: number }) {
  const close = useCloseRoute();
  // The empty string is the same "no reason" value that `submitReport` refuses and `SubmitButton`
  // shows as inactive; a different start value would get past both.
  const [selected, setSelected] = useState('');
  const [details, setDetails] = useState('');
  const submit = async () => {
    if (await submitTemplateReport(selected, details, templateId)) close();
  };
  return (
    <div
      className="home-sheet report-sheet"
      data-testid="report-sheet"
      style={{ borderRadius: `${W(16)}px ${W(16)}px 0 0`, padding: `${W(16)}px ${W(16)}px ${W(20)}px` }}
    >
      <SheetHeader title="内容举报" onClose={() => close()} style={{ marginBottom: W(16) }} />
      <ReasonGrid reasons={templateReportReasons} selected={selected} onSelect={setSelected} />
      <textarea
        className="report-details"
        rows={3}
        placeholder="请输入举报详情"
        value={details}
        onChange={(e) => setDetails(e.target.value)}
        style={{ marginTop: W(16), borderRadius: W(10), padding: W(10), fontSize: sp(13) }}
      />
      <SubmitButton selected={selected} onSubmit={() => void submit()} />
    </div>
  );
}
