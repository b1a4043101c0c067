/*
 * Draws the editing panel of the focused picture and writes each change into that layer's
 * `imageWidget`. The body finds the layer through `focusedImage` and passes it to the rows, which
 * ask the rules in `image_panel_logic` what a value becomes and write only when the answer is not
 * null. Number fields write and save in one go, while the slider and the colour chooser redraw
 * during the change and save when it ends. `liveSliderRow` is exported because the shadow panel
 * builds its rows with it too.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { W } from '@/common/utils/screen_util';
import type { Widgets } from '@/model/card/widgets';
import { UiTextStyles } from '@/res/style/text_style';
import { readColor } from '@/widget/color/color_values';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { openDesktopColorDialog } from '@/widget/dialog/zazovari/color_picker/desktop_color_dialog';
import { NumberCommitField, progressInputWidget } from '@/page/module/zazovari/common_widget/property_widgets';
import type { ZazovariAddDeskTopLogic } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_logic';
import { CommonOrderEditWidget } from './common_order_edit_widget';
import {
  IMAGE_FIELD_MAX,
  blurAfterCommit,
  blurText,
  borderAfterCommit,
  borderColorOf,
  borderText,
  edgeBlurAfterChange,
  focusedImage,
  redrawLayer,
  saveLayerPanel,
} from './image_panel_logic';
import { ColorSwatch, FieldBox, PanelRule, PanelSection, XYFieldBox, boxFieldStyle } from './panel_parts';
import { OpacityRow } from './property_panels';
import { MaskRow, ReplaceSourceRow } from './source_panels';

// The image panel's body under its head: the common rows, 替换素材, 透明度, 蒙版, 模糊, 描边, 边缘虚化 and the
// row that opens the 阴影 panel. Every control writes the focused layer; a commit records one undo step.

function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: W(8), minHeight: W(30) }}>
      <span style={{ ...UiTextStyles.textColor50505aAnd12Style, flexShrink: 0, minWidth: W(30) }}>{label}</span>
      {children}
    </div>
  );
}

/** 模糊: X and Y, each committed when its field is left: the ceiling of the typed number. */
function BlurRow({ logic, layer }: { logic: ZazovariAddDeskTopLogic; layer: Widgets }) {
  // The assertion holds because the body renders this row only for a layer that `focusedImage`
  // accepted, which means one with an `imageWidget`.
  const iw = layer.imageWidget!;
  const field = (axis: 'X' | 'Y') => {
    // Taken at render, so a commit is compared with the value the field was last drawn with.
    const current = axis === 'X' ? iw.sigmaX : iw.sigmaY;
    return (
      <NumberCommitField
        className="image-blur-field"
        label={`模糊${axis}`}
        text={blurText(current)}
        min={0}
        max={IMAGE_FIELD_MAX}
        style={boxFieldStyle()}
        onCommit={(x, typed) => {
          // The rule needs the typed text as well as the number: with 4 stored, '4' answers null
          // and '4.2' answers 5.
          const v = blurAfterCommit(current, typed, x);
          if (v === null) return;
          runInAction(() => {
            if (axis === 'X') iw.sigmaX = v;
            else iw.sigmaY = v;
          });
          // Comes after the write, so the recorded step contains the new blur.
          saveLayerPanel(logic, layer);
        }}
      />
    );
  };
  return <XYFieldBox field={field} />;
}

/**
 * 描边: 粗细 with one decimal, and the colour swatch; an opening of the colour chooser is one undo step however
 * many colours it tried.
 */
function BorderRow({ logic, layer }: { logic: ZazovariAddDeskTopLogic; layer: Widgets }) {
  const iw = layer.imageWidget!;
  const openColor = async (anchor: Element) => {
    // Set by the first report of the chooser; closing it without picking anything leaves it false
    // and records no step.
    let changed = false;
    await openDesktopColorDialog(anchor, {
      logic,
      color: { color: iw.borderColor, opacity: iw.borderOpacity },
      onlyColor: true,
      showClearColor: true,
      onChanged: (r) => {
        // A cleared colour arrives without `curColor` and is written as null with opacity 1.
        const c = borderColorOf(r);
        runInAction(() => {
          iw.borderColor = c.color;
          iw.borderOpacity = c.opacity;
        });
        // Only a redraw here: `saveLayerPanel` would add an undo step for each colour tried.
        redrawLayer(logic, layer);
        logic.refreshCanvas();
        changed = true;
      },
    });
    if (changed) logic.saveStepNode();
  };
  // The swatch shows the colour fully opaque whatever `borderOpacity` holds, and gets null when
  // there is no colour.
  return (
    <Row label="粗细">
      <FieldBox width={W(110)}>
        <NumberCommitField
          className="image-border-field"
          label="描边粗细"
          text={borderText(iw.borderWidth)}
          min={0}
          max={IMAGE_FIELD_MAX}
          style={boxFieldStyle()}
          onCommit={(x) => {
            // Compared as a number, not as text: with 2.5 stored, 2.46 rounds to 2.5 and nothing
            // is written.
            const v = borderAfterCommit(iw.borderWidth, x);
            if (v === null) return;
            runInAction(() => {
              iw.borderWidth = v;
            });
            saveLayerPanel(logic, layer);
          }}
        />
      </FieldBox>
      <span style={{ flex: 1 }} />
      <ColorSwatch
        label="描边颜色"
        fill={iw.borderColor ? readColor(iw.borderColor).withOpacity(1).toCss() : null}
        width={W(60)}
        height={W(30)}
        onTap={(anchor) => void openColor(anchor)}
      />
    </Row>
  );
}

/**
 * A 0…100 slider row of the image panels: a move or a typed value that `write` finds new is drawn at once; the end
 * of the drag, or the typed value, is one undo step.
 */
export function liveSliderRow(
  logic: ZazovariAddDeskTopLogic,
  layer: Widgets,
  label: string,
  shown: number,
  write: (v: number) => boolean,
) {
  // `progressInputWidget` takes the maximum before the minimum, so the 100 and the 0 must keep
  // this order.
  return progressInputWidget(
    (v) => {
      // `write` changes the record inside this action and must answer true only if it did; a false
      // answer skips both the redraw and the canvas refresh.
      if (!runInAction(() => write(v))) return;
      redrawLayer(logic, layer);
      logic.refreshCanvas();
    },
    label,
    IMAGE_FIELD_MAX,
    0,
    shown,
    { onChangedEnd: () => saveLayerPanel(logic, layer) },
  );
}

/** 边缘虚化, labelled 模糊. */
function EdgeBlurRow({ logic, layer }: { logic: ZazovariAddDeskTopLogic; layer: Widgets }) {
  const iw = layer.imageWidget!;
  return liveSliderRow(logic, layer, '模糊', iw.edgeBlur, (v) => {
    // Small moves of the slider can round to the stored number: with 13 stored, 12.6 gives 13
    // again, so null, while 13.5 gives 14.
    const next = edgeBlurAfterChange(iw.edgeBlur, v);
    if (next === null) return false;
    iw.edgeBlur = next;
    return true;
  });
}

/** The 阴影 row: a tap opens the shadow panel. */
function ShadowEntry({ onOpen }: { onOpen: () => void }) {
  return (
    <button
      type="button"
      className="image-shadow-entry desktop-hover"
      onClick={onOpen}
      style={{
        width: '100%',
        height: W(40),
        padding: `0 ${W(14)}px`,
        border: 'none',
        background: 'none',
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        ...UiTextStyles.textBlack12MediumStyle,
      }}
    >
      <span style={{ flex: 1, textAlign: 'left' }}>阴影</span>
      <AssetIcon name="assets/images/svg/card/desktop/icon_arrow_right.svg" width={W(10)} height={W(10)} />
    </button>
  );
}

/** The image panel's body. `onShadow` opens the shadow panel. */
export const ImagePropertyBody = observer(function ImagePropertyBody({
  logic,
  onShadow,
}: {
  logic: ZazovariAddDeskTopLogic;
  onShadow: () => void;
}) {
  const s = logic.state;
  logic.version(s.canvasUpdateId);
  // These two reads do nothing but subscribe the observer, so the panel also renders again when
  // the undo position or the number of steps changes.
  void s.stepIndex;
  void s.stepList.length;
  const layer = focusedImage(logic);
  // Reached when nothing is focused or the focused layer holds no picture.
  if (!layer) return null;
  const iw = layer.imageWidget;
  // The blur and border rows are keyed by layer id, so focusing another picture mounts them anew
  // and text left in a field cannot carry over to that layer.
  return (
    <div className="image-property-body">
      <CommonOrderEditWidget logic={logic} />
      <PanelRule />
      <PanelSection title="替换素材">
        <div style={{ margin: `0 -${W(14)}px` }}>
          <ReplaceSourceRow logic={logic} path={iw.imgLocalFile ?? null} />
        </div>
      </PanelSection>
      <OpacityRow logic={logic} layer={layer} />
      <PanelSection title="蒙版">
        <div style={{ margin: `0 -${W(14)}px` }}>
          <MaskRow logic={logic} layer={layer} onSaved={() => saveLayerPanel(logic, layer)} />
        </div>
      </PanelSection>
      <PanelSection title="模糊">
        <BlurRow key={`blur-${layer.id}`} logic={logic} layer={layer} />
      </PanelSection>
      <PanelSection title="描边">
        <BorderRow key={`border-${layer.id}`} logic={logic} layer={layer} />
      </PanelSection>
      <PanelSection title="边缘虚化">
        <EdgeBlurRow logic={logic} layer={layer} />
      </PanelSection>
      <PanelRule />
      <ShadowEntry onOpen={onShadow} />
    </div>
  );
});
