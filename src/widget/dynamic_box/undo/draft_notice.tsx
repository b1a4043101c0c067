import { observer } from 'mobx-react-lite';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { W } from '@/common/utils/screen_util';
import type { DynamicBoxState } from '@/widget/dynamic_box/dynamic_box_state';

export const DRAFT_NOTICE_TEXT = {
  readonly: '只读：这里的修改不会保存为草稿',
  lost: '草稿已在另一个标签页中编辑，这里的修改不再保存为草稿',
  unsaved: '草稿未能保存到本设备，正在重试',
} as const;

/**
 * A strip over the top of the editing area while the local draft does not follow the card: another tab keeps it
 * (with "在此编辑" to take it over), or the device refuses to store it.
 */
export const DraftNotice = observer(function DraftNotice(p: { state: DynamicBoxState; onTakeOver: () => void }) {
  const notice = p.state.draftNotice;
  if (!notice) return null;
  return (
    <div
      data-testid="draft-notice"
      data-notice={notice}
      role="status"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        zIndex: 4,
        display: 'flex',
        alignItems: 'center',
        gap: W(8),
        padding: `${W(6)}px ${W(10)}px`,
        background: notice === 'unsaved' ? '#FDECEC' : '#FFF6E0',
        color: notice === 'unsaved' ? '#C0392B' : '#7A5B00',
        fontSize: W(12),
        lineHeight: 1.4,
      }}
    >
      <span style={{ flex: 1 }}>{DRAFT_NOTICE_TEXT[notice]}</span>
      {notice !== 'unsaved' && (
        <button
          type="button"
          onClick={p.onTakeOver}
          style={{
            flexShrink: 0,
            border: 'none',
            borderRadius: W(4),
            padding: `${W(3)}px ${W(8)}px`,
            background: ThemeConfig.themeColor,
            color: '#FFFFFF',
            fontSize: W(12),
            cursor: 'pointer',
          }}
        >
          在此编辑
        </button>
      )}
    </div>
  );
});
