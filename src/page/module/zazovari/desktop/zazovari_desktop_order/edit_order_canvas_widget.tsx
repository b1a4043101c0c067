/*
 * Edits the template as a whole: the observed panel reads `templateInfo` and `templateFilters`
 * from the page state, and the handlers write back to that same state. Background changes refresh
 * the canvas and record an undo step. Size, description and tag changes just mark the document as
 * changed. The catalogue part appears when `pageType` is 0; the canvas part is shown for other
 * values too.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { W } from '@/common/utils/screen_util';
import { StringUtil } from '@/common/utils/string_util';
import { UiTextStyles } from '@/res/style/text_style';
import { InputWidget, SuffixInputWidget } from '@/page/module/zazovari/common_widget/input_widget';
import { openFilterDeskTopDialog } from '@/widget/dialog/zazovari/filter_desktop_dialog';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import type { ZazovariAddDeskTopLogic } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_logic';
import { canvasColorStart } from '@/page/module/zazovari/zazovari_edit/menu_actions';
import { openDesktopColorDialog } from '@/widget/dialog/zazovari/color_picker/desktop_color_dialog';
import {
  applyBackgroundColorReport,
  canvasSideFromText,
  chosenFormat,
  chosenOptions,
  formatGlyphSize,
  NO_BACKGROUND_COLOR,
  tagRowText,
} from './template_properties';
import { PanelRule, PanelTitle } from './panel_parts';
import { openCloudSource, pickLocalPicture } from './source_panels';

/**
 * Worked out at each call, so `W` is applied during the render. The fixed width with no shrinking
 * keeps the controls beside the labels aligned from row to row.
 */
const rowLabel = () => ({ ...UiTextStyles.textColor50505aAnd12Style, flexShrink: 0, width: W(26) }) as const;
const FILL = '#F1F2F4';

/** The background becomes a picture (its solid colour goes, a gradient stays); one undo step. */
function setBackgroundPicture(logic: ZazovariAddDeskTopLogic, url: string | null, localFile: string | null): void {
  // Both picture sources are overwritten together, a null included, so a local file picked after a
  // cloud picture does not leave the old address behind. The single action lets observers see the
  // new sources and the dropped colour at once.
  const doc = logic.state.templateInfo;
  runInAction(() => {
    doc.backgroundImage = url;
    doc.imgLocalFile = localFile;
    doc.backgroundColor = NO_BACKGROUND_COLOR;
  });
  // The step comes last, when the document already holds the new background.
  logic.refreshCanvas();
  logic.saveStepNode();
}

/** "上传图片": a picture from the device becomes the background. */
export async function pickBackgroundPicture(logic: ZazovariAddDeskTopLogic): Promise<void> {
  // With no path returned, the background stays as it was and no step is recorded.
  const path = await pickLocalPicture(logic);
  if (path) setBackgroundPicture(logic, null, path);
}

/** "图库": the source dialog's cloud pictures; each pick becomes the background, the dialog staying open. */
export function pickBackgroundFromCloud(logic: ZazovariAddDeskTopLogic): Promise<void> {
  // The returned promise is the one of the source dialog. The picks do not travel through it but
  // through `onSelectAsset`.
  return openCloudSource({
    sourceType: 0,
    isReplace: false,
    // Runs once per pick, so trying three pictures in a row leaves three undo steps. A cloud asset
    // passes on its address and its local file, while a device picture has a null address.
    onSelectAsset: (asset) => setBackgroundPicture(logic, asset.fileUrl, asset.imgLocalFile),
  });
}

/** A committed W or H: the canvas takes the new side; a new width also resets the zoom. No undo step. */
export function commitCanvasSide(logic: ZazovariAddDeskTopLogic, side: 'width' | 'height', text: string): void {
  // Shared by the W and H fields, with `side` choosing the property that is both read and written.
  const doc = logic.state.templateInfo;
  const value = canvasSideFromText(text, doc[side]);
  // Null means there is nothing to commit: the document, the zoom and the changed mark are left
  // alone.
  if (value === null) return;
  runInAction(() => {
    doc[side] = value;
  });
  // The old zoom has to be undone before `setCanvasScale` runs. A new height skips this and goes
  // straight to the scaling.
  if (side === 'width') logic.unCanvasScale();
  logic.setCanvasScale();
  logic.refreshCanvas();
  logic.refreshData();
  // Takes the place of `saveStepNode`: the change counts as an edit of the document, but no step
  // is added for it.
  logic.markChanged();
}

/** The description as committed (an empty one included), when it differs. */
export function commitDescription(logic: ZazovariAddDeskTopLogic, text: string): void {
  const s = logic.state;
  // The description box calls this both while typing and on submit. The submit then usually finds
  // the text already stored and does not mark the document again.
  if (text === s.templateDescription) return;
  s.templateDescription = text;
  logic.markChanged();
}

/**
 * One labelled row whose whole value area is a button. `minWidth: 0` on that button lets it shrink
 * below the width of its content, so a long tag text is cut inside the row and does not push it
 * wider.
 */
function PropertyRow(p: { label: string; name: string; onTap: () => void; children: ReactNode }) {
  return (
    <div style={{ height: W(36), display: 'flex', alignItems: 'center' }}>
      <span style={rowLabel()}>{p.label}</span>
      <span style={{ width: W(10), flexShrink: 0 }} />
      <button
        type="button"
        className="desktop-hover"
        data-property={p.name}
        onClick={p.onTap}
        style={{
          flex: 1,
          minWidth: 0,
          height: W(36),
          border: 'none',
          borderRadius: W(6),
          background: FILL,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: `0 ${W(8)}px`,
          cursor: 'pointer',
          ...UiTextStyles.text66666aAnd12Style,
        }}
      >
        {p.children}
      </button>
    </div>
  );
}

/** The chosen colours as a fan of swatches, the first on top; "选择颜色" while none is chosen. */
function TemplateColors({ logic }: { logic: ZazovariAddDeskTopLogic }) {
  // Filter 0 holds the colours and allows several, hence `selectIds`. A missing filter, missing
  // ids and an empty list all lead to the placeholder.
  const f = logic.state.templateFilters[0];
  if (!f?.selectIds || f.selectIds.length === 0) return <span>选择颜色</span>;
  // Can be empty although ids are set, when none of them leads to an option. One swatch in
  // `NO_BACKGROUND_COLOR` is drawn then.
  const chosen = chosenOptions(f);
  // The swatches are placed by their index but output in reverse order, so the first colour is
  // painted last and lies on top.
  const swatches = chosen.length > 0 ? chosen.map((t) => t.value ?? NO_BACKGROUND_COLOR) : [NO_BACKGROUND_COLOR];
  // One full swatch plus a strip of 8 for each further one: three colours need 74 + 2 × 8 = 90,
  // which is where the third swatch ends (16 + 74). The parent centres the fan by this width, as
  // absolutely positioned swatches give it none of their own.
  const fan = chosen.length > 0 ? W(74) + (chosen.length - 1) * W(8) : W(66);
  return (
    <span
      data-color-fan={swatches.length}
      style={{ width: W(164), height: W(26), display: 'flex', justifyContent: 'center' }}
    >
      <span style={{ position: 'relative', width: fan, height: W(26) }}>
        {swatches
          .map((color, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: one swatch per chosen place
              key={i}
              data-swatch={color}
              style={{
                position: 'absolute',
                left: W(8) * i,
                top: 0,
                width: W(74),
                height: W(26),
                borderRadius: W(4),
                boxSizing: 'border-box',
                border: `${W(0.5)}px solid rgba(0, 0, 0, 0.14)`,
                background: StringUtil.hexToColor(color).toCss(),
              }}
            />
          ))
          .reverse()}
      </span>
    </span>
  );
}

/** The chosen format as its glyph and name; "选择版式" while none is chosen. */
function TemplateFormat({ logic }: { logic: ZazovariAddDeskTopLogic }) {
  // Filter 1 holds the format and allows a single choice, hence `selectId`. The loose comparison
  // covers both null and undefined, and ids below 1 count as not chosen.
  const f = logic.state.templateFilters[1];
  if (f?.selectId == null || f.selectId < 1) return <span>选择版式</span>;
  // May find no tag for the id. The glyph is then sized from an undefined value and the name stays
  // empty.
  const tag = chosenFormat(f);
  const g = formatGlyphSize(tag?.value);
  return (
    <span style={{ display: 'flex', alignItems: 'center' }}>
      <span style={{ width: W(14), height: W(14), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span
          data-glyph={`${g.width}x${g.height}`}
          style={{
            width: W(g.width),
            height: W(g.height),
            boxSizing: 'border-box',
            border: `${W(1.2)}px solid #50505A`,
            borderRadius: W(2),
          }}
        />
      </span>
      <span style={{ width: W(8) }} />
      <span>{tag?.name ?? ''}</span>
    </span>
  );
}

/**
 * Keeps the tags on one line and ends a long text in an ellipsis. This needs the hidden overflow
 * and the `nowrap` together, since wrapped text would grow downwards and show no ellipsis.
 */
function TagText({ text }: { text: string }) {
  return (
    <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>{text}</span>
  );
}

/**
 * `EditOrderCanvasWidget`: the template's catalogue properties (tags and description) and the canvas (size,
 * background picture, background colour).
 */
export const EditOrderCanvasWidget = observer(function EditOrderCanvasWidget({
  logic,
}: {
  logic: ZazovariAddDeskTopLogic;
}) {
  const s = logic.state;
  logic.version(s.canvasUpdateId);
  // Taken from the state at each render, so a replaced document is picked up by the next one.
  const doc = s.templateInfo;
  const f = s.templateFilters;
  // The index is the position in `templateFilters`, and it is the same order the rows below use: 0
  // colour, 1 format, 2 style, 3 label. The dialog receives the array itself together with the
  // filter to open.
  const selectFilter = (index: number) =>
    void openFilterDeskTopDialog(f, index).then((done) => {
      // A dialog closed without a result does not mark the document as changed, yet the canvas is
      // refreshed in both cases.
      if (done) logic.markChanged();
      logic.refreshCanvas();
    });
  // The opacity is held within 0 to 1 for the swatch alone, so a stored 1.4 is drawn as 1 and
  // stays 1.4 in the document. A missing colour is shown as `NO_BACKGROUND_COLOR`.
  const swatch = StringUtil.hexToColor(doc.backgroundColor ?? NO_BACKGROUND_COLOR).withOpacity(
    Math.max(0, Math.min(1, doc.backgroundOpacity)),
  );
  return (
    <div className="edit-order-canvas" data-testid="canvas-panel" style={{ height: '100%', overflowY: 'auto' }}>
      <div
        style={{ padding: `${W(14)}px ${W(14)}px ${W(20)}px`, display: 'flex', flexDirection: 'column', gap: W(10) }}
      >
        {s.pageType === 0 && (
          <>
            <PanelTitle title="模板属性设置" />
            <PropertyRow label="颜色" name="color" onTap={() => selectFilter(0)}>
              <TemplateColors logic={logic} />
            </PropertyRow>
            <PropertyRow label="版式" name="format" onTap={() => selectFilter(1)}>
              <TemplateFormat logic={logic} />
            </PropertyRow>
            <PropertyRow label="风格" name="style" onTap={() => selectFilter(2)}>
              <TagText text={tagRowText('选择风格', f[2])} />
            </PropertyRow>
            <PropertyRow label="标签" name="label" onTap={() => selectFilter(3)}>
              <TagText text={tagRowText('选择标签', f[3])} />
            </PropertyRow>
            <PanelRule />
            <span style={UiTextStyles.textBlack12MediumStyle}>模板描述</span>
            <InputWidget
              size={{ width: W(212), height: W(124) }}
              text={s.templateDescription}
              onSubmit={(t) => commitDescription(logic, t)}
              // No undo step to wait for: the draft has the description as it is typed.
              onEdit={(t) => commitDescription(logic, t)}
              hintText="请输入模板描述"
              textAlignVertical="top"
              keyboardType="multiline"
              fillColor={FILL}
              allowEmpty
            />
            <PanelRule />
          </>
        )}
        <PanelTitle title="画布设置" />
        <div style={{ display: 'flex', alignItems: 'center', gap: W(8) }}>
          <span style={rowLabel()}>尺寸</span>
          <SuffixInputWidget
            text={String(Math.trunc(doc.width))}
            min={0}
            max={10000}
            size={{ width: W(84), height: W(32) }}
            onSubmit={(t) => commitCanvasSide(logic, 'width', t)}
            suffix="W"
            enabled
          />
          <SuffixInputWidget
            text={String(Math.trunc(doc.height))}
            min={0}
            max={10000}
            size={{ width: W(84), height: W(32) }}
            onSubmit={(t) => commitCanvasSide(logic, 'height', t)}
            suffix="H"
            enabled
          />
        </div>
        <PanelRule />
        <span style={UiTextStyles.textBlack12MediumStyle}>背景图</span>
        <div data-testid="background-preview" style={{ position: 'relative', width: W(212), height: W(124) }}>
          <div
            style={{
              position: 'absolute',
              inset: 0,
              padding: W(6),
              boxSizing: 'border-box',
              borderRadius: 6,
              background: FILL,
            }}
          >
            {doc.imgLocalFile ? (
              <UiLoadImage
                source={doc.imgLocalFile}
                loadType={LoadType.file}
                width="100%"
                height="100%"
                fit="contain"
              />
            ) : (
              <div style={{ width: '100%', height: '100%', background: '#FFFFFF' }} />
            )}
          </div>
          <div style={{ position: 'absolute', inset: 0, borderRadius: W(6), background: 'rgba(0, 0, 0, 0.1)' }} />
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              padding: W(6),
              display: 'flex',
              gap: W(4),
            }}
          >
            <BackgroundButton label="上传图片" onTap={() => void pickBackgroundPicture(logic)} />
            <BackgroundButton label="图库" onTap={() => void pickBackgroundFromCloud(logic)} />
          </div>
        </div>
        <div
          data-testid="background-color-row"
          style={{
            height: W(55),
            display: 'flex',
            alignItems: 'center',
            borderBottom: `${W(1)}px solid #EAEAED`,
            boxSizing: 'border-box',
          }}
        >
          <span style={{ ...UiTextStyles.textBlack12MediumStyle, flex: 1 }}>背景色</span>
          <button
            type="button"
            aria-label="背景色"
            onClick={(e) => void editBackgroundColor(logic, e.currentTarget)}
            style={{
              width: W(52),
              height: W(22),
              padding: 0,
              borderRadius: W(4),
              boxSizing: 'border-box',
              border: `${W(0.7)}px solid rgba(0, 0, 0, 0.14)`,
              background: swatch.toCss(),
              cursor: 'pointer',
            }}
          />
        </div>
      </div>
    </div>
  );
});

/** 背景色: the colour dialog beside the swatch; every change shows at once, the opening is one undo step. */
async function editBackgroundColor(logic: ZazovariAddDeskTopLogic, anchor: Element): Promise<void> {
  // Used for the starting values of the dialog. The changes look the document up again, so they
  // reach the current one even if it was replaced while the dialog was open.
  const doc = logic.state.templateInfo;
  const start = canvasColorStart(doc);
  // Waits until the dialog is finished, so the code below runs once per opening, however many
  // colours were tried.
  const changed = await openDesktopColorDialog(anchor, {
    color: start.color,
    curColors: start.stops,
    angle: start.angle,
    logic,
    align: 'top',
    onChanged: (r) => {
      // Writes the report into the document before the refresh, so the canvas is redrawn with the
      // new colour. No step is recorded here; dragging through the colours would otherwise fill
      // the undo history.
      runInAction(() => applyBackgroundColorReport(logic.state.templateInfo, r));
      logic.refreshCanvas();
    },
  });
  // A dialog that reports no change adds no step.
  if (changed) logic.saveStepNode();
}

/**
 * Two of these share the bottom of the preview. With `flex: 1` they split what padding and gap
 * leave of its width: 212 - 2 × 6 - 4 = 196, so 98 for each.
 */
function BackgroundButton({ label: text, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        flex: 1,
        height: W(31),
        padding: 0,
        border: 'none',
        borderRadius: W(6),
        background: '#FFFFFF',
        cursor: 'pointer',
        ...UiTextStyles.textBlack12Style,
      }}
    >
      {text}
    </button>
  );
}
