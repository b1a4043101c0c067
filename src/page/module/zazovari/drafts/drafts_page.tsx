/*
 * Shows the drafts grid under a header and a storage note, with a mode for selecting and deleting.
 * The `DraftsLogic` found at mount holds the edit flag, and the header, the tiles and the delete
 * bar are drawn from it. Header presses call the logic, which changes the flag and calls
 * `update()`, and the page then renders again. The grid takes its entries from the same logic
 * class, whose placeholder list gives the tiles.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Get } from '@/common/router/get';
import { W } from '@/common/utils/screen_util';
import { onTapDebounce } from '@/common/utils/tap_util';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { BackArrowIcon } from '@/widget/ui_back_icon';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { buildRefreshGridViewWidget } from '@/widget/ui_refresh';
import { scaffoldBack, UiScaffold } from '@/widget/ui_scaffold';
import { ZazoVariRoutes } from '@/page/module/zazovari/a_route/zazovari_route_names';
import { DraftsLogic } from './drafts_logic';

const NOTE = '草稿箱里存放着自动保存的模版，这些模版会占用存储空间，系统会在内容保存30天后自动清除这些模版。';

/** Heights of the grid's pictures: the first is shorter, so the two columns start staggered. */
export const draftItemHeight = (index: number) => (index === 0 ? W(150) : W(200));

export const DraftsPage = observer(function DraftsPage() {
  // Looked up once and kept for the life of the page. `DraftsLogic` must be registered before the
  // first render, which is the binding's part.
  const [logic] = useState(() => Get.find(DraftsLogic));
  const s = logic.state;
  // `editMode` is a plain field, so reading it alone would not make this observer render again.
  // Reading the version does, as the counterpart of `update()` in `toEdit` and `leaveEdit`.
  logic.version();
  // Created once, because a debounced function made anew on each render would forget the press
  // before it.
  const [leading] = useState(() =>
    onTapDebounce(() => {
      // Reads the flag at the time of the press, as this closure outlives many renders. In edit
      // mode the first press only ends the mode and the page stays; the next one goes back.
      if (logic.state.editMode) logic.leaveEdit();
      else scaffoldBack();
    }),
  );
  // Draws a tile from its index alone; the entry's text is ignored. Index 0 is W(150) high and has
  // the ticked box in edit mode, while index 1 and up are W(200) high with the plain box. The
  // outer element is positioned so that the label and the box can be pinned to its corners.
  const item = (_: string, i: number) => (
    <div data-draft-item={i} style={{ position: 'relative' }}>
      <div style={{ height: draftItemHeight(i), borderRadius: W(6), overflow: 'hidden' }}>
        <UiLoadImage
          loadType={LoadType.network}
          source={null}
          placeholder="assets/images/img/common/icon_image_placeholder.png"
          width="100%"
          height="100%"
          radius={W(6)}
        />
      </div>
      <span style={{ position: 'absolute', top: W(8), left: W(8), ...UiTextStyles.textWhite13MediumStyle }}>30天</span>
      {s.editMode && (
        <AssetIcon
          name={
            i === 0
              ? 'assets/images/svg/common/icon_checkbox_select.svg'
              : 'assets/images/svg/common/icon_checkbox_normal.svg'
          }
          width={W(18)}
          height={W(18)}
          style={{ position: 'absolute', right: W(6), bottom: W(6) }}
        />
      )}
    </div>
  );
  // The grid's wrapper takes the height left over, and its `minHeight: 0` lets it shrink below its
  // content, so the grid scrolls inside it instead of pushing the delete bar off the page. In edit
  // mode the bar takes W(52) plus a W(42) margin from that height. The grid builder is handed the
  // class `DraftsLogic`, not the instance held here, so both must lead to the same registered
  // object.
  return (
    <UiScaffold
      backgroundColor="#FFFFFF"
      appBar={
        <header
          className="ui-app-bar"
          style={{ height: 56, background: '#FFFFFF', display: 'flex', alignItems: 'center' }}
        >
          <div style={{ width: 38, display: 'flex', justifyContent: 'center' }}>
            <button
              type="button"
              aria-label={s.editMode ? '退出编辑' : '返回'}
              data-testid="drafts-leading"
              onClick={() => leading()}
              style={{
                width: 30,
                height: 30,
                background: 'transparent',
                border: 'none',
                padding: 0,
                cursor: 'pointer',
              }}
            >
              {s.editMode ? (
                <span style={{ fontSize: 22, color: '#191919', lineHeight: '30px' }}>✕</span>
              ) : (
                <BackArrowIcon size={22} color="#191919" />
              )}
            </button>
          </div>
          <h1
            className="ui-app-bar-title"
            style={{ flex: 1, textAlign: 'center', margin: 0, ...UiTextStyles.navigationTitleTextStyle }}
          >
            {ZazoVariRoutes.cardDraftsPage.title}
          </h1>
          <button
            type="button"
            aria-label={s.editMode ? '全选' : '管理'}
            data-testid="drafts-action"
            onClick={() => logic.toEdit()}
            style={{ background: 'transparent', border: 'none', padding: '0 12px', cursor: 'pointer' }}
          >
            <AssetIcon
              name={
                s.editMode
                  ? 'assets/images/svg/card/icon_all_select.svg'
                  : 'assets/images/svg/card/icon_draft_delete.svg'
              }
              width={18}
              height={18}
              color="#191919"
            />
          </button>
        </header>
      }
      body={
        <div
          data-testid="drafts-page"
          style={{
            padding: `${W(6)}px ${W(14)}px`,
            display: 'flex',
            flexDirection: 'column',
            height: '100%',
            boxSizing: 'border-box',
          }}
        >
          <div
            style={{
              padding: `${W(9)}px ${W(14)}px`,
              background: '#F5F5F5',
              borderRadius: W(12),
              ...UiTextStyles.textBlack11Style,
            }}
          >
            {NOTE}
          </div>
          <div style={{ height: W(14), flexShrink: 0 }} />
          <div style={{ flex: 1, minHeight: 0 }}>
            {buildRefreshGridViewWidget<string, DraftsLogic>(W(11), item, W(11), {
              type: DraftsLogic,
              crossAxisCount: 2,
              isWaterfall: true,
            })}
          </div>
          {s.editMode && (
            <button
              type="button"
              data-testid="drafts-delete"
              onClick={() => void logic.deleteData()}
              style={{
                height: W(52),
                marginTop: W(42),
                background: '#FFFFFF',
                border: 'none',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
                flexShrink: 0,
              }}
            >
              <AssetIcon
                name="assets/images/svg/card/icon_draft_delete.svg"
                width={W(18)}
                height={W(18)}
                color="rgba(34, 34, 38, 0.4)"
              />
              <span style={{ ...UiTextStyles.textBlack9Style, color: 'rgba(34, 34, 38, 0.4)' }}>彻底删除</span>
            </button>
          )}
        </div>
      }
    />
  );
});
