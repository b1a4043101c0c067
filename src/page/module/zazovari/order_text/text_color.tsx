/*
 * Renders the colour tab of the text panel and routes each choice into one `TextColorModel`.
 * Recommended cells call the model directly, the preset pages get the model and `picker` to open
 * the colour sheet, and textures arrive as assets. The model writes the choice into the text
 * layers and records the undo step, so the components here keep no copy of the fill. Being
 * observers, they redraw their marks when the model changes.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AssetsEntity } from '@/model/assets_entity';
import { ColorTile, ColorTileGrid } from '@/widget/color/color_tiles';
import { presetPages } from '@/widget/color/preset_grids';
import { pickTextureImage, TextureBox } from '@/widget/color/texture_box';
import { TextTextureSlot } from '@/widget/dialog/source/text_source_slots';
import { openColorPicker } from '@/widget/dialog/zazovari/color_picker/color_picker_dialog';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { KeepAliveWrapper } from '@/widget/keep_alive_wrapper';
import { TabController, UiTabBarView } from '@/widget/tab_bar/ui_tabs';
import { UiUnderlineTabBar } from '@/widget/tab_bar/ui_underline_tab_bar';
import { TextColorModel } from './text_color_logic';

/** The template's own colours: a swatch per colour, a left-to-right gradient per colour list. */
const RecommendedGrid = observer(function RecommendedGrid({ m }: { m: TextColorModel }) {
  return (
    <ColorTileGrid className="recommended-grid">
      {m.recommended.map((colors, i) =>
        colors.length === 1 ? (
          <ColorTile
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the tab lives
            key={i}
            look={{ kind: 'solid', color: colors[0] }}
            marked={m.isColorMarked(colors[0])}
            onTap={() => m.tapColor(colors[0])}
          />
        ) : (
          <ColorTile
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the tab lives
            key={i}
            look={{ kind: 'gradient', colors }}
            marked={m.isPairMarked(colors)}
            onTap={() => m.tapGradient(colors)}
          />
        ),
      )}
    </ColorTileGrid>
  );
});

/** The text panel's 颜色 tab: recommended colours, solid and gradient presets with the colour sheet, textures. */
export const TextColor = observer(function TextColor({ logic }: { logic: DynamicBoxLogic }) {
  // Built once per mount, because the model reads the fill only in its constructor; building it on
  // each render would throw the working copy away.
  const [m] = useState(() => new TextColorModel(logic));
  // The count follows the titles: 4 when the template has colours to recommend, otherwise 3. The
  // pages below must come to the same number in the same order.
  const [tabs] = useState(() => new TabController(m.titles.length, 0, 50));
  const picker = (isGradient: boolean) =>
    void openColorPicker({
      isGradient,
      color: isGradient ? null : m.solid,
      stops: isGradient ? m.stops : null,
      angle: isGradient ? m.angle : null,
      onChanged: (r) => (isGradient ? m.fromGradientPicker(r) : m.fromSolidPicker(r)),
      eyedropper: logic,
    });
  const pickTexture = async () => {
    // Without a path nothing is written and the fill stays as it was.
    const path = await pickTextureImage(logic);
    if (!path) return;
    const asset = new AssetsEntity();
    asset.imgLocalFile = path;
    m.setTexture(asset);
  };
  // The recommended page drops out under the same condition as its title, so index 0 is then the
  // solid page under the solid title.
  const pages = [
    m.recommended.length > 0 ? <RecommendedGrid key="recommended" m={m} /> : null,
    ...presetPages(m, picker),
    <TextTextureSlot
      key="texture"
      isFill
      logic={logic}
      customTab={<TextureBox variant="fill" path={m.texture?.imgLocalFile} onTap={() => void pickTexture()} />}
      onSelect={(asset) => m.setTexture(asset)}
    />,
  ].filter((p) => p !== null);
  return (
    <KeepAliveWrapper>
      <div className="text-color" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <UiUnderlineTabBar tabs={m.titles} controller={tabs} />
        <div style={{ flex: 1, minHeight: 0 }}>
          <UiTabBarView controller={tabs}>{pages}</UiTabBarView>
        </div>
      </div>
    </KeepAliveWrapper>
  );
});
