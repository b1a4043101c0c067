import { observer } from 'mobx-react-lite';
import { type ChangeEvent, useEffect, useRef, useState } from 'react';
import { appNavigator } from '@/common/router/navigator';
import { useCloseRoute } from '@/common/router/route_context';
import { W } from '@/common/utils/screen_util';
import type { PsdEntity } from '@/model/psd/psd_entity';
import { UiButtonStyle } from '@/res/style/button_style';
import { UiDecorations } from '@/res/style/decorations';
import { UiTextStyles } from '@/res/style/text_style';
import { Psd2JsonState, type PsdWorkerPort } from './psd2json_state';

export const PSD_PICK_TEXT = '选择PSD文件';

/** A new parsing worker (its script loads on first use). */
export function createPsdWorker(): PsdWorkerPort {
  return new Worker(new URL('./psd_worker.ts', import.meta.url), { type: 'module', name: 'psd-import' });
}

/**
 * The layered-image import dialog: the user picks a file, a worker parses it, every pixel layer is stored as a PNG
 * in the image cache, and the dialog closes with the document. A tap outside or back closes it with nothing.
 */
export const Psd2JsonDialog = observer(function Psd2JsonDialog({
  createWorker = createPsdWorker,
}: {
  createWorker?: () => PsdWorkerPort;
}) {
  const close = useCloseRoute();
  const closeRef = useRef(close);
  closeRef.current = close;
  const [state] = useState(() => new Psd2JsonState({ createWorker, finish: (doc) => closeRef.current(doc) }));
  useEffect(() => {
    state.start();
    return () => void state.dispose();
  }, [state]);
  const onPick = (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.currentTarget.files?.[0];
    // The same file may be chosen again after a failure.
    e.currentTarget.value = '';
    if (file) state.parse(file);
  };
  return (
    <div
      className="psd2json-dialog"
      role="dialog"
      aria-label="导入PSD"
      style={{
        ...UiDecorations.whiteRound8,
        position: 'relative',
        width: W(293),
        height: W(253),
        margin: `0 ${W(52)}px`,
        overflow: 'hidden',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: W(14),
        padding: W(20),
      }}
    >
      <button
        type="button"
        aria-label="关闭"
        onClick={() => close()}
        style={{
          position: 'absolute',
          top: W(8),
          right: W(8),
          width: W(24),
          height: W(24),
          border: 'none',
          background: 'none',
          cursor: 'pointer',
          ...UiTextStyles.text66666aAnd13Style,
          fontSize: W(18),
          lineHeight: 1,
        }}
      >
        ×
      </button>
      <div style={UiTextStyles.textBlack16MediumStyle}>导入PSD</div>
      <label
        className="psd2json-pick"
        style={{
          ...UiButtonStyle.themeButtonStyle.style,
          ...UiTextStyles.textWhite14MediumStyle,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: W(180),
          height: W(40),
          borderRadius: W(6),
          cursor: state.busy ? 'progress' : 'pointer',
          opacity: state.busy ? 0.6 : 1,
        }}
      >
        {PSD_PICK_TEXT}
        <input
          type="file"
          accept=".psd,image/vnd.adobe.photoshop"
          aria-label={PSD_PICK_TEXT}
          disabled={state.busy}
          onChange={onPick}
          style={{ display: 'none' }}
        />
      </label>
      <div style={{ ...UiTextStyles.text66666aAnd13Style, fontSize: W(12), textAlign: 'center' }}>
        图层转为卡片的图片和文字图层
      </div>
      {state.error && (
        <div role="alert" style={{ ...UiTextStyles.text66666aAnd13Style, color: '#FF5252' }}>
          {state.error}
        </div>
      )}
    </div>
  );
});

/** Opens the import dialog; answers the parsed document, or null when the user left without one. */
export async function openPsd2JsonDialog(): Promise<PsdEntity | null> {
  const doc = await appNavigator.dialog<PsdEntity>(() => <Psd2JsonDialog />, { name: '/psd2JsonDialog' });
  return doc ?? null;
}
