/*
 * Lets the user choose the size of a new design and opens the editor with it. Row selection and
 * typed text live in the sheet's state, which feeds both the preview and the final arguments. Pure
 * functions turn a choice into either editor arguments or an error; an error becomes a toast and
 * leaves the sheet open, while arguments go on to openEditor. The gallery route has one more stage
 * in between: the picture is checked, then written to the app's files, and its path travels with
 * the arguments.
 */
import { SheetHeader } from './home_parts';
import { useReducer, useState } from 'react';
import { appNavigator } from '@/common/router/navigator';
import { useCloseRoute } from '@/common/router/route_context';
import { FileUtils } from '@/common/utils/file_util';
import { W, sp } from '@/common/utils/screen_util';
import { getFileSystem } from '@/platform/file_system';
import { Toast } from '@/platform/toast';
import type { FilesEntity } from '@/model/files_entity';
import { FilePickerUtil } from '@/common/utils/picker_util';
import './home_dialogs.css';
import './create_canvas_type_select_dialog.css';

// The editor routes by name: importing the editor's route table here would close an import cycle.
const EDITOR_ROUTE = '/zazoVariEditPage';

export interface CanvasPreset {
  title: string;
  size: { width: number; height: number };
}

const preset = (title: string, width: number, height: number): CanvasPreset => ({ title, size: { width, height } });

/**
 * A preset is identified by its position here, so the order matters: index 0 is selected when the
 * sheet opens and is also the fallback for an unknown index. Titles serve as React keys in the
 * list and must stay unique.
 */
export const canvasPresets: readonly CanvasPreset[] = [
  preset('竖屏背景 (高清)(9:16)', 1242, 2208),
  preset('竖屏背景 (通用)(9:16)', 1080, 1920),
  preset('竖屏配图 (高清)(3:4)', 1242, 1656),
  preset('竖屏配图 (通用)(3:4)', 1080, 1440),
  preset('长图背景 (高清)(9:21)', 1242, 2688),
  preset('长图背景 (通用)(9:21)', 1080, 2520),
  preset('方形背景 (高清)(1:1)', 1242, 1242),
  preset('方形背景 (通用)(1:1)', 1080, 1080),
  preset('横屏背景 (高清)(16:9)', 1242, 698),
  preset('横屏背景 (通用)(16:9)', 1920, 1080),
  preset('横屏配图 (高清)(4:3)', 1242, 931),
  preset('横屏配图 (通用)(4:3)', 1080, 810),
  preset('互动横幅 (高清)(6:1)', 1242, 207),
  preset('互动横幅 (通用)(6:1)', 1080, 180),
  preset('表情头像 (1:1)', 512, 512),
];

/**
 * Lies outside the array positions 0 to 14, so it can't be confused with a preset row.
 */
export const CUSTOM_INDEX = -1;
/**
 * Inclusive limit with two uses: formatSide lowers a typed value to it, whereas galleryCanvasArgs
 * refuses a picture that exceeds it.
 */
export const MAX_SIDE = 10000;

/** The custom fields keep digits only and hold a value above 10000 at 10000. */
export function formatSide(text: string): string {
  // Signs and decimal points go as well, so '-5' becomes '5' and '1.5' becomes '15'.
  const digits = text.replace(/[^0-9]/g, '');
  // Number('') would be 0; returning early keeps an emptied field empty, which createCanvasArgs
  // tells apart from a typed zero.
  if (digits === '') return '';
  // '12000' comes back as '10000'. Below the limit the digits are returned as typed, so '007'
  // keeps its zeros in the field and turns into 7 when createCanvasArgs converts it.
  return Number(digits) > MAX_SIDE ? String(MAX_SIDE) : digits;
}

export type CanvasArgs = { type: 'card'; width: number; height: number; backgroundImage?: string };

/** The editor's argument for 创建, or the message that stops it. */
export function createCanvasArgs(
  selectedIndex: number,
  widthText: string,
  heightText: string,
): CanvasArgs | { error: string } {
  if (selectedIndex === CUSTOM_INDEX) {
    // Has to come before the conversion: Number('') is 0, so an empty field would otherwise get
    // the message meant for zero.
    if (widthText === '' || heightText === '') return { error: '请输入宽高' };
    const w = Number(widthText);
    const h = Number(heightText);
    // Written as a negated comparison so that NaN is refused too; `w <= 0` would let it through.
    // There is no upper check here: the function counts on text that has passed formatSide.
    if (!(w > 0) || !(h > 0)) return { error: '宽高必须大于0' };
    return { type: 'card', width: w, height: h };
  }
  // An index past the end falls back to the first preset, for example 15 gives 1242 x 2208.
  const p = canvasPresets[selectedIndex] ?? canvasPresets[0];
  return { type: 'card', width: p.size.width, height: p.size.height };
}

/** The editor's argument for 相册导入: the picture's own size, which may not exceed 10000 on either side. */
export function galleryCanvasArgs(
  picture: Pick<FilesEntity, 'width' | 'height'>,
  path: string,
): CanvasArgs | { error: string } {
  // A missing width or height counts as 0, which passes the upper limit and is handed on as 0.
  const w = picture.width ?? 0;
  const h = picture.height ?? 0;
  if (w > MAX_SIDE || h > MAX_SIDE) return { error: '图片宽或高不能超过10000x10000' };
  return { type: 'card', width: w, height: h, backgroundImage: path };
}

/** Keeps the picked picture in the app's files so that the editor can read it by path. */
async function storePicked(file: Blob, name: string): Promise<string> {
  const fs = await getFileSystem();
  const dir = await FileUtils.getImageCacheDirectoryPath();
  // Only the part from the last dot is kept of the original name: 'a.b.png' yields '.png' before
  // cleaning, and a name without a dot yields no extension.
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? FileUtils.safeFileName(name.slice(dot)) : '';
  // The directory is joined without a separator, so its string must already end in one. The time
  // in milliseconds keeps successive picks from sharing a file name.
  const path = `${dir}picked_${Date.now()}${ext}`;
  // Awaited so that the path is not handed out before the write has finished.
  await fs.writeFile(path, file);
  return path;
}

/** Opens the editor in place of this sheet, unless the editor is already the current route. */
function openEditor(args: CanvasArgs): void {
  // Stops a repeated tap, or a gallery import that finishes late, from opening a second editor on
  // top of the first.
  if (appNavigator.currentRoute === EDITOR_ROUTE) return;
  void appNavigator.offNamedUntil(EDITOR_ROUTE, () => true, { arguments: args });
}

/**
 * Holds no state of its own; the parent decides what is selected. Preset rows pass no onClick, so
 * a click on their radio bubbles up to the row, which does the selecting.
 */
function Radio({ selected, onClick }: { selected: boolean; onClick?: () => void }) {
  return (
    <span
      className={`canvas-radio${selected ? ' selected' : ''}`}
      role="radio"
      aria-checked={selected}
      tabIndex={0}
      style={{ width: W(16), height: W(16) }}
      onClick={onClick}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onClick?.();
      }}
    >
      {selected && <span className="canvas-radio-dot" style={{ width: W(8), height: W(8) }} />}
    </span>
  );
}

/** The sheet "创建设计": a preset, a custom size or a gallery picture's size for a new blank design. */
export function CreateCanvasTypeSelectDialog() {
  const close = useCloseRoute();
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Kept as text so that an empty field differs from '0'. Both texts survive a switch to a preset
  // and back, but count only while the custom row is selected.
  const [width, setWidth] = useState('');
  const [height, setHeight] = useState('');
  // The counter's value is never read; raising it just forces a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Follows the same choice as createCanvasArgs, but an empty field counts as 0 instead of an
  // error, since the preview must also draw half-typed sizes.
  const size =
    selectedIndex === CUSTOM_INDEX
      ? { width: width === '' ? 0 : Number(width), height: height === '' ? 0 : Number(height) }
      : (canvasPresets[selectedIndex] ?? canvasPresets[0]).size;
  const boxW = W(300);
  const boxH = W(120);
  // The smaller ratio makes the whole rectangle fit. In a 300 x 120 box, 1242 x 2208 gives
  // min(0.242, 0.054), so the height fills 120 and the width becomes 67.5. A zero side would
  // divide by zero; scale 0 collapses the preview instead.
  const scale = size.width > 0 && size.height > 0 ? Math.min(boxW / size.width, boxH / size.height) : 0;
  const create = () => {
    // Validation waits for the tap, so a half-typed size causes no message while the user is
    // typing.
    const r = createCanvasArgs(selectedIndex, width, height);
    if ('error' in r) return Toast.show(r.error);
    openEditor(r);
  };
  const fromGallery = async () => {
    // A cancelled pick or a refused permission leaves the sheet open without a further message.
    const picked = await FilePickerUtil.selectSingleImage().catch(() => null);
    // Covers both the null from the catch above and a result that carries no file.
    if (!picked?.file) return;
    // A plain Blob has no name at run time, despite the cast. The substitute has no dot, so the
    // stored file then gets no extension.
    const name = (picked.file as File).name ?? 'picture';
    // The path plays no part in the size check, so an oversized picture can be refused before
    // anything is written to storage.
    const check = galleryCanvasArgs(picked, '');
    if ('error' in check) return Toast.show(check.error);
    const path = await storePicked(picked.file, name);
    // Builds the arguments again, now with the stored path. The test below narrows the union to
    // CanvasArgs for openEditor.
    const r = galleryCanvasArgs(picked, path);
    if (!('error' in r)) openEditor(r);
  };
  // Called as a function, not used as a component: a component type created anew in each render
  // would make React remount the input, and it would lose focus while typing.
  const field = (label: string, value: string, set: (v: string) => void, testId: string) => (
    <label
      className="canvas-field"
      style={{ height: W(36), borderRadius: W(6), padding: `0 ${W(10)}px`, fontSize: sp(13) }}
    >
      <span className="canvas-field-label">{label}</span>
      <input
        inputMode="numeric"
        placeholder="0"
        data-testid={testId}
        value={value}
        onChange={(e) => {
          set(formatSide(e.target.value));
          // Setting state to an equal string need not render: with '12' in the field, typing 'a'
          // formats back to '12'. The counter makes the sheet render after such an edit too.
          redraw();
        }}
      />
      <span className="canvas-field-unit">px</span>
    </label>
  );
  return (
    <div
      className="home-sheet canvas-sheet"
      data-testid="create-canvas-sheet"
      style={{ borderRadius: `${W(14)}px ${W(14)}px 0 0`, padding: `${W(14)}px ${W(16)}px` }}
    >
      <SheetHeader title="创建设计" fontSize={16} onClose={() => close()} />
      <div className="canvas-preview" style={{ height: boxH, margin: `${W(12)}px 0` }}>
        <div
          className="canvas-preview-rect"
          data-testid="canvas-preview"
          data-size={`${size.width}x${size.height}`}
          style={{ width: size.width * scale, height: size.height * scale }}
        />
      </div>
      <div className="canvas-rule" />
      <div className="canvas-label" style={{ fontSize: sp(14), margin: `${W(12)}px 0 ${W(8)}px` }}>
        自定义尺寸
      </div>
      <div className="canvas-custom-row" style={{ gap: W(10) }}>
        <Radio
          selected={selectedIndex === CUSTOM_INDEX}
          onClick={() => selectedIndex !== CUSTOM_INDEX && setSelectedIndex(CUSTOM_INDEX)}
        />
        {field('宽', width, setWidth, 'canvas-width')}
        {field('高', height, setHeight, 'canvas-height')}
      </div>
      <div className="canvas-label" style={{ fontSize: sp(14), margin: `${W(14)}px 0 ${W(4)}px` }}>
        预设画布
      </div>
      <div className="canvas-presets" style={{ maxHeight: W(260) }}>
        {canvasPresets.map((p, i) => (
          <div
            key={p.title}
            className="canvas-preset-row"
            data-testid="canvas-preset"
            style={{ height: W(44), gap: W(10), fontSize: sp(13) }}
            onClick={() => i !== selectedIndex && setSelectedIndex(i)}
          >
            <Radio selected={i === selectedIndex} />
            <span className="canvas-preset-title">{p.title}</span>
            <span className="canvas-preset-size">
              {Math.trunc(p.size.width)}x{Math.trunc(p.size.height)}
            </span>
          </div>
        ))}
      </div>
      <div className="canvas-buttons" style={{ gap: W(12), marginTop: W(14) }}>
        <button
          type="button"
          className="home-btn-outline"
          style={{ height: W(44), fontSize: sp(15) }}
          onClick={() => void fromGallery()}
        >
          相册导入
        </button>
        <button type="button" className="home-btn-theme" style={{ height: W(44), fontSize: sp(15) }} onClick={create}>
          创建
        </button>
      </div>
    </div>
  );
}

/** The app's own bottom-sheet route; each opening starts afresh. */
export function openCreateCanvasSheet(): void {
  void appNavigator.extensionBottomSheet(() => <CreateCanvasTypeSelectDialog />);
}
