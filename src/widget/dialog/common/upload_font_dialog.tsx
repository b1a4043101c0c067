import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { appNavigator } from '@/common/router/navigator';
import { useCloseRoute } from '@/common/router/route_context';
import { FileUtils } from '@/common/utils/file_util';
import { FontRegistry } from '@/common/utils/font_registry';
import { type CaptureSource, type EncodableSurface, ImageUtil } from '@/common/utils/image_util';
import { sp, W } from '@/common/utils/screen_util';
import { getFileSystem } from '@/platform/file_system';
import { performanceMonitor } from '@/platform/performance_monitor';
import { Loading, Toast } from '@/platform/toast';
import { UiButtonStyle } from '@/res/style/button_style';
import { UiDecorations } from '@/res/style/decorations';
import { UiTextStyles } from '@/res/style/text_style';

// Prepares a picked font file for the cloud space: a sample in the font becomes the cover picture, and the font is
// packed into a one-entry package under the name the user gives it. Nothing is uploaded here.

export const FONT_SAMPLE = '绘Jian设计';
export const NAME_EMPTY_TOAST = '请输入字体名称';
export const FONT_UNREADABLE_TOAST = '字体文件无法读取';
export const FONT_SAVE_FAILED_TOAST = '保存失败';
/** The sample box in design units, and its inner space. */
const SAMPLE = { width: 148, height: 55, padX: 14, padY: 11, radius: 4, fontSize: 24 };
/** The family the sample is drawn in before the picked font has loaded. */
const DEFAULT_FAMILY = 'HarmonyOS_Sans_SC_Regular';

export interface UploadFontResult {
  coverPath: string;
  zipPath: string;
}

/**
 * The file's name without its folder, its extension and the picker's time prefix ("<ms>_"): "Foo-Bold.ttf" and
 * "1798330697357_Foo-Bold.ttf" give "Foo-Bold".
 */
export function fontNameOfPath(path: string): string {
  const base = path.slice(path.lastIndexOf('/') + 1).replace(/^\d{13}_/, '');
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(0, dot) : base;
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * The sample box drawn at `scale` pixels per design pixel (of the current screen factor): the grey rounded box and
 * the sample text in `family`, scaled down as a whole to fit the inner space and centred.
 */
export function paintFontSample(ctx: Ctx, scale: number, family: string): void {
  const w = W(SAMPLE.width) * scale;
  const h = W(SAMPLE.height) * scale;
  ctx.clearRect(0, 0, w, h);
  ctx.fillStyle = '#F8F8FA';
  ctx.beginPath();
  ctx.roundRect(0, 0, w, h, W(SAMPLE.radius) * scale);
  ctx.fill();
  const size = W(SAMPLE.fontSize) * scale;
  ctx.font = `${size}px "${family || DEFAULT_FAMILY}", "${DEFAULT_FAMILY}", sans-serif`;
  const m = ctx.measureText(FONT_SAMPLE);
  const textW = m.width;
  const textH = (m.actualBoundingBoxAscent || size * 0.8) + (m.actualBoundingBoxDescent || size * 0.2);
  const innerW = w - 2 * W(SAMPLE.padX) * scale;
  const innerH = h - 2 * W(SAMPLE.padY) * scale;
  const fit = Math.min(1, innerW / Math.max(1, textW), innerH / Math.max(1, textH));
  ctx.save();
  ctx.translate(w / 2, h / 2);
  ctx.scale(fit, fit);
  ctx.fillStyle = '#222226';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(FONT_SAMPLE, 0, 0);
  ctx.restore();
}

/** The sample as a capture source: drawn afresh at the capture's pixel ratio, never taken from the screen. */
function sampleSource(family: () => string): CaptureSource {
  return {
    render(pixelRatio: number): EncodableSurface {
      const surface = new OffscreenCanvas(
        Math.max(1, Math.round(W(SAMPLE.width) * pixelRatio)),
        Math.max(1, Math.round(W(SAMPLE.height) * pixelRatio)),
      );
      const ctx = surface.getContext('2d');
      if (!ctx) throw new Error('no 2D context for the font sample');
      paintFontSample(ctx, pixelRatio, family());
      return surface;
    },
  };
}

/** What "保存" makes: the cover in the composite cache and the package in the font cache. */
export async function saveFontPackage(
  fontPath: string,
  fontName: string,
  cover: CaptureSource,
  pixelRatio: number,
): Promise<UploadFontResult> {
  const bytes = await ImageUtil.getImageData({ current: cover }, { pixelRatio });
  if (!bytes) throw new Error('the font sample could not be drawn');
  const coverPath = await ImageUtil.saveImage(bytes);
  const zipPath = await FileUtils.compressFontZip(fontPath, fontName);
  return { coverPath, zipPath };
}

/** `UpLoadFontDialog`: names the picked font and packs it; closes with the two files, or with nothing. */
export function UpLoadFontDialog({ fontPath }: { fontPath: string }) {
  const close = useCloseRoute();
  const [fontName, setFontName] = useState(() => fontNameOfPath(fontPath));
  const [fontFamily, setFontFamily] = useState('');
  const [focused, setFocused] = useState(false);
  const canvas = useRef<HTMLCanvasElement>(null);
  const familyRef = useRef(fontFamily);
  familyRef.current = fontFamily;
  const previewKey = useRef<CaptureSource>(sampleSource(() => familyRef.current));
  const saving = useRef(false);
  const dpr = (globalThis as { devicePixelRatio?: number }).devicePixelRatio || 1;

  // The font registers under the file's name, whatever the field says by the time it has loaded.
  useEffect(() => {
    const family = fontNameOfPath(fontPath);
    let live = true;
    void (async () => {
      try {
        const bytes = await (await getFileSystem()).readFile(fontPath);
        if (!(await FontRegistry.register(family, bytes))) throw new Error(`not a font: ${fontPath}`);
        if (live) setFontFamily(family);
      } catch (e) {
        performanceMonitor.capture(e);
        if (live) Toast.error(FONT_UNREADABLE_TOAST);
      }
    })();
    return () => {
      live = false;
    };
  }, [fontPath]);

  useLayoutEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (ctx) paintFontSample(ctx, dpr, fontFamily);
  });

  const save = async () => {
    if (saving.current) return;
    if (fontName.trim() === '') {
      Toast.show(NAME_EMPTY_TOAST);
      return;
    }
    saving.current = true;
    Loading.show();
    try {
      const result = await saveFontPackage(fontPath, fontName, previewKey.current, dpr);
      close(result);
      Loading.dismiss();
    } catch (e) {
      // The dialog stays: the name and the file are still there for another try.
      performanceMonitor.capture(e);
      Loading.dismiss();
      Toast.error(FONT_SAVE_FAILED_TOAST);
    } finally {
      saving.current = false;
    }
  };

  return (
    <div
      className="upload-font-dialog"
      role="dialog"
      aria-label="字体命名"
      style={{
        ...UiDecorations.whiteRound10,
        width: W(291),
        height: W(264),
        boxSizing: 'border-box',
        padding: `${W(20)}px ${W(20)}px ${W(20)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <div style={UiTextStyles.textBlack16MediumStyle}>字体命名</div>
      <canvas
        ref={canvas}
        data-testid="font-sample"
        data-font-family={fontFamily}
        width={Math.round(W(SAMPLE.width) * dpr)}
        height={Math.round(W(SAMPLE.height) * dpr)}
        style={{ width: W(SAMPLE.width), height: W(SAMPLE.height) }}
      />
      <input
        aria-label="字体名称"
        value={fontName}
        placeholder="请输入字体名称"
        onChange={(e) => setFontName(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          width: '100%',
          height: W(40),
          boxSizing: 'border-box',
          padding: `0 ${W(12)}px`,
          borderRadius: W(6),
          background: '#F8F8FA',
          border: focused ? `${W(1)}px solid ${ThemeConfig.themeColor}` : `${W(0.5)}px solid #646464`,
          outline: 'none',
          color: '#222226',
          fontSize: sp(14),
          fontFamily: DEFAULT_FAMILY,
        }}
      />
      <button
        type="button"
        onClick={() => void save()}
        style={{
          ...UiButtonStyle.themeButtonStyle.style,
          width: '100%',
          height: W(44),
          flexShrink: 0,
          ...UiTextStyles.textWhite14MediumStyle,
        }}
      >
        保存
      </button>
    </div>
  );
}

/** Opens the dialog; completes with the cover and the package, or with nothing when it was dismissed. */
export function openUploadFontDialog(fontPath: string): Promise<UploadFontResult | undefined> {
  return appNavigator.dialog<UploadFontResult>(() => <UpLoadFontDialog fontPath={fontPath} />, {
    name: '/uploadFontDialog',
  });
}
