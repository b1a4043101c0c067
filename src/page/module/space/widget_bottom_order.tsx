import { sp, W } from '@/common/utils/screen_util';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import './space.css';

export interface WidgetBottomOrderProps {
  /** Whether anything is selected; only the look follows it, taps work either way. */
  isEnable: boolean;
  onMove: () => void;
  onDelete: () => void;
}

const entries = [
  { icon: 'assets/images/svg/common/move_file.svg', label: '移动到' },
  { icon: 'assets/images/svg/common/delete.svg', label: '彻底删除' },
] as const;

/** A bar of two entries, each an icon over its label; the first calls `first`, the other `second`. */
export function BottomOrderBar({
  entries,
  testId,
  opacity = 1,
  first,
  second,
}: {
  entries: ReadonlyArray<{ icon: string; label: string }>;
  testId: string;
  opacity?: number;
  first: () => void;
  second: () => void;
}) {
  return (
    <div className="space-bottom-order" data-testid={testId} style={{ height: W(56) }}>
      {entries.map((e, i) => (
        <button
          type="button"
          key={e.label}
          style={{ opacity }}
          onClick={(ev) => {
            ev.stopPropagation();
            if (i === 0) first();
            else second();
          }}
        >
          <AssetIcon name={e.icon} width={W(20)} height={W(20)} />
          <span style={{ fontSize: sp(10), color: '#222226' }}>{e.label}</span>
        </button>
      ))}
    </div>
  );
}

/** The edit-mode bar of the space lists: "移动到" and "彻底删除", dimmed while nothing is selected. */
export function WidgetBottomOrder({ isEnable, onMove, onDelete }: WidgetBottomOrderProps) {
  return (
    <BottomOrderBar
      entries={entries}
      testId="space-bottom-order"
      opacity={isEnable ? 1 : 0.4}
      first={onMove}
      second={onDelete}
    />
  );
}
