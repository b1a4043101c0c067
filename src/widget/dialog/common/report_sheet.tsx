import { SheetHeader } from '@/widget/dialog/home/home_parts';
import { useState } from 'react';
import { GlobalBloc } from '@/common/global/global_bloc';
import { useCloseRoute } from '@/common/router/route_context';
import { ApiService } from '@/common/service/api_service';
import { W, sp } from '@/common/utils/screen_util';
import { Loading, Toast, overlayState } from '@/platform/toast';
import '@/widget/dialog/home/home_dialogs.css';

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
  const userId = GlobalBloc.to.state.userModelEntity?.id;
  return { type: 5, content: `${reason}_${details}`, contact: `${userId ?? ''}_${templateId}` };
}

/** Sends a report; true when the server took it. A report without a reason is not sent. */
export async function submitTemplateReport(reason: string, details: string, templateId: number): Promise<boolean> {
  if (reason === '') {
    Toast.show('请选择举报原因');
    return false;
  }
  Loading.show();
  const ok = await ApiService.to.common.feedback(templateReportBody(reason, details, templateId));
  if (ok) {
    Loading.dismiss();
    Toast.show('已提交举报');
  } else if (overlayState.loading.status === 'loading') {
    Loading.dismiss();
  }
  return ok;
}

/** The template report sheet "内容举报": a reason (required) and optional details. */
export function ReportTemplateDialog({ templateId }: { templateId: number }) {
  const close = useCloseRoute();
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
      <div className="report-grid" style={{ columnGap: W(13), rowGap: W(16) }}>
        {templateReportReasons.map((r) => (
          <button
            key={r}
            type="button"
            className={`report-reason${r === selected ? ' selected' : ''}`}
            style={{ borderRadius: W(6), fontSize: sp(13) }}
            onClick={() => setSelected(r)}
          >
            {r}
          </button>
        ))}
      </div>
      <textarea
        className="report-details"
        rows={3}
        placeholder="请输入举报详情"
        value={details}
        onChange={(e) => setDetails(e.target.value)}
        style={{ marginTop: W(16), borderRadius: W(10), padding: W(10), fontSize: sp(13) }}
      />
      <button
        type="button"
        className={`home-btn-theme report-submit${selected === '' ? ' inactive' : ''}`}
        style={{ marginTop: W(16), height: W(48), borderRadius: W(5), fontSize: sp(15) }}
        onClick={() => void submit()}
      >
        提交
      </button>
    </div>
  );
}
