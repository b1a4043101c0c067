/*
 * Checks which tabs the wide-screen dialog offers with and without an editor, which tab it opens
 * on, and how a texture and a plain colour displace each other in the fill model. The first two go
 * through plain functions on an argument object; the last drives a model and reads its reports.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '@/common/utils/color_util';
import { AssetsEntity } from '@/model/assets_entity';
import type { ColorReport } from '@/widget/color/color_values';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { FillColorModel } from './color_sheet_models';
import { dialogModes, initialMode } from './desktop_color_dialog';

describe('wide-screen colour dialog', () => {
  // An empty object is enough, because the cases differ in whether an editor is given or null.
  const logic = {} as DynamicBoxLogic;
  it.each([
    [['solid', 'gradient', 'texture'] as const, logic, ['solid', 'gradient', 'texture']],
    // 纹理 needs an editor to take the texture; without one the tab is left out.
    [['solid', 'gradient', 'texture'] as const, null, ['solid', 'gradient']],
    [['solid', 'gradient'] as const, logic, ['solid', 'gradient']],
  ])('%j with editor %# shows %j', (modes, textureLogic, shown) => {
    expect(dialogModes({ modes, textureLogic })).toEqual(shown);
  });

  it('never opens on the texture tab', () => {
    expect(initialMode({ modes: ['texture', 'solid'], stops: null })).toBe('solid');
  });

  it('a texture clears the colour and gradient; a later colour drops the texture', () => {
    const reports: ColorReport[] = [];
    const m = new FillColorModel({
      color: { color: '#ff0000', opacity: 1 },
      stops: null,
      onChanged: (r) => reports.push(r),
    });
    const asset = new AssetsEntity({ fileUrl: 'https://x/t.png' });
    asset.imgLocalFile = '/cache/t.png';
    m.chosenTexture(asset);
    expect([m.color, m.stops, m.texture]).toEqual([null, null, asset]);
    expect(reports.at(-1)).toEqual({ curColor: null, curColors: null, assetsEntity: asset });
    // The model still holds the texture here, so this tap has to remove it as well as set blue.
    m.tapColor(new Color(0xff0000ff));
    expect(m.texture).toBeNull();
    expect(reports.at(-1)?.assetsEntity).toBeUndefined();
  });
});
