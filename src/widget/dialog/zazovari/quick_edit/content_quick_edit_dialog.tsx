/*
 * Lists the quick-editable layers of a card in a bottom sheet, where the picture or text of each
 * can be changed. The copies are made once when the sheet mounts; the rows and the edit actions
 * work on these same objects, and the tick hands the whole list to quickReplaceList before the
 * sheet closes. Edits are written into the copies in place, so a counter state makes the sheet
 * render again. Selecting a row does not wait for the tick: it calls selectItem on the editor at
 * once.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { Get } from '@/common/router/get';
import { useCloseRoute } from '@/common/router/route_context';
import { W } from '@/common/utils/screen_util';
import type { AssetsEntity } from '@/model/assets_entity';
import { WidgetType } from '@/model/card/enum/widget_type';
import type { Widgets } from '@/model/card/widgets';
import { Toast } from '@/platform/toast';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { DialogCommonTitle } from '@/widget/dialog/common/dialog_common_title';
import { LayerPreview } from '@/widget/dialog/zazovari/layer_list/widget_preview';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { buildListView } from '@/widget/ui_refresh';
import { type QuickEditItem, quickEditItems, replaceCopyPicture } from './quick_edit';
import { openTextEditDialog } from './text_edit_dialog';

// "快捷编辑": the layers the template's author marked as quick-editable, edited as copies; the tick applies them
// to the card as one step, the close icon, the barrier or back drop them.

const PREVIEW_HEIGHT = 36;

/** The source sheet for pictures (loaded with its first opening); every asset chosen in it goes to `onAsset`. */
function openPicturePicker(onAsset: (asset: AssetsEntity) => void): Promise<void> {
  // The catch covers a failed import as well as a rejected dialog call, so a caller can await the
  // result without a try of its own.
  return import('@/widget/dialog/source/select_source_dialog/select_source_dialog')
    .then((m) => m.openSelectSourceDialog({ sourceType: 1, isReplace: false, onSelectAsset: onAsset }))
    .catch(() => Toast.show('加载失败，请重试'));
}

/**
 * Other types get an empty label; the row's span keeps its fixed width, so the previews stay
 * aligned.
 */
export const typeLabel = (w: Widgets): string =>
  w.type === WidgetType.text
    ? '文字'
    : w.type === WidgetType.image
      ? '图片'
      : w.type === WidgetType.shape
        ? '点九图'
        : '';

/** What the quick edit sheet needs of the editor: focusing a layer, besides the canvas controller. */
export interface QuickEditHost extends DynamicBoxLogic {
  /**
   * The sheet passes its copy here, which carries the same id as the layer it was made from.
   */
  selectItem(layer: Widgets): Promise<void>;
}

const QuickEditRow = observer(function QuickEditRow(p: {
  logic: QuickEditHost;
  item: QuickEditItem;
  selected: boolean;
  onSelect: () => void;
  onAction: () => void;
}) {
  const w = p.item.widgetInfo;
  // Brings the layer to a preview height of 36: a height of 144 gives 0.25, and a low layer of 12
  // is enlarged by 3. Math.max keeps a height of 0 from dividing by zero. The factor goes into
  // both the CSS transform and the preview's pixelRatio, so the two have to change together.
  const scale = PREVIEW_HEIGHT / Math.max(1, w.height);
  const image = w.type === WidgetType.image;
  return (
    <div
      className="quick-edit-row"
      data-layer-id={w.id}
      data-selected={p.selected ? 'true' : undefined}
      role="button"
      tabIndex={0}
      onClick={p.onSelect}
      onKeyDown={(e) => {
        // A div gets no click from the keyboard by itself, so Enter is handled here to match its
        // button role.
        if (e.key === 'Enter') p.onSelect();
      }}
      style={{
        height: W(52),
        marginBottom: W(8),
        borderRadius: W(8),
        background: '#D5D5DA',
        border: p.selected ? `1px solid ${ThemeConfig.themeColor}` : '1px solid transparent',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${W(12)}px`,
        gap: W(10),
        cursor: 'pointer',
      }}
    >
      <span style={{ ...UiTextStyles.textBlack13MediumStyle, width: W(40), flexShrink: 0 }}>{typeLabel(w)}</span>
      <div style={{ flex: 1, minWidth: 0, height: W(PREVIEW_HEIGHT), overflow: 'hidden', position: 'relative' }}>
        <div
          style={{ position: 'absolute', left: 0, top: 0, transform: `scale(${W(1) * scale})`, transformOrigin: '0 0' }}
        >
          <LayerPreview layer={w} logic={p.logic} pixelRatio={(globalThis.devicePixelRatio || 1) * W(1) * scale} />
        </div>
      </div>
      <button
        type="button"
        className="quick-edit-action"
        aria-label={image ? '替换图片' : '编辑文字'}
        onClick={(e) => {
          // The button lies inside the clickable row; without this its click would select the
          // layer too.
          e.stopPropagation();
          p.onAction();
        }}
        style={{ border: 'none', background: 'transparent', padding: W(4), cursor: 'pointer', display: 'flex' }}
      >
        <AssetIcon
          name={`assets/images/svg/card/${image ? 'icon_image_replace' : 'icon_text_edit'}.svg`}
          width={W(18)}
          height={W(18)}
        />
      </button>
    </div>
  );
});

export function ContentQuickEditDialog({ logic }: { logic: QuickEditHost }) {
  const close = useCloseRoute();
  // React keeps this first list for the life of the sheet, so a later render neither loses edits
  // nor picks up changes made to the card meanwhile.
  const [items] = useState(() => quickEditItems(logic.dynamicBoxState.widgetList));
  const [selectedId, setSelectedId] = useState(0);
  // Only the setter is needed: an edited copy is still the same object, so React would see no
  // change without a new number.
  const [, rebuild] = useState(0);

  const action = async (item: QuickEditItem) => {
    const copy = item.widgetInfo;
    if (copy.type === WidgetType.image) {
      await openPicturePicker((asset) => {
        // Runs apart from the awaited picker, once for each chosen asset. A result of false means
        // that the copy was left as it was, so nothing is rendered again.
        void replaceCopyPicture(logic, copy, asset).then((done) => done && rebuild((n) => n + 1));
      });
      return;
    }
    // A layer that is neither an image nor has a text payload ends here, and its action button
    // does nothing.
    if (!copy.textWidget) return;
    const text = await openTextEditDialog(
      { title: '编辑内容', initialText: copy.textWidget.content ?? '', hint: '请输入内容' },
      { transparent: true },
    );
    // A text sheet closed without its tick gives undefined, and the copy then keeps its old
    // content.
    if (typeof text === 'string' && text !== '') {
      copy.textWidget.content = text;
      rebuild((n) => n + 1);
    }
  };

  return (
    <div
      className="content-quick-edit-dialog"
      data-testid="content-quick-edit-dialog"
      style={{
        background: '#FFFFFF',
        height: `calc(${W(331)}px + env(safe-area-inset-bottom, 0px))`,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <DialogCommonTitle
        title="快捷编辑"
        onConfirm={() => {
          // Gets every item, edited or not, in a single call, which is what makes the edits one
          // step.
          logic.quickReplaceList(items);
          close();
        }}
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: W(14) }}>
        {buildListView(items, (item) => (
          <QuickEditRow
            key={item.widgetInfo.id}
            logic={logic}
            item={item}
            selected={item.widgetInfo.id === selectedId}
            onSelect={() => {
              // Not awaited, so the row is highlighted without waiting for the canvas.
              void logic.selectItem(item.widgetInfo);
              setSelectedId(item.widgetInfo.id);
            }}
            onAction={() => void action(item)}
          />
        ))}
      </div>
    </div>
  );
}

/** Opens the sheet; completes when it has closed, however it was closed. */
export function openContentQuickEdit(logic: QuickEditHost): Promise<unknown> {
  return Get.bottomSheet(() => <ContentQuickEditDialog logic={logic} />, { isScrollControlled: true });
}
