/*
 * Draws the share page of one space item and passes each tap on to SpaceShareLogic. The page and
 * its validity menu are separate observers of the same state: a choice in the menu changes
 * validIndex, and the validity row then shows the new number of days. Rows are addressed by their
 * position in shareList, which is what the copy and delete methods expect. The page keeps no state
 * of its own beyond the controller it looked up and a reference to the validity row, to which the
 * menu is attached.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { Get } from '@/common/router/get';
import { sp, W } from '@/common/utils/screen_util';
import { timeToYMdhm } from '@/common/utils/time_text';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { UiScaffold } from '@/widget/ui_scaffold';
import { isShareValid, SpaceShareLogic, VALID_DAYS } from './space_share_logic';
import '@/page/module/space/space.css';

/**
 * The menu is built by the pop-up's builder and not within the page's own render, so it needs its
 * own observer to follow validIndex. Its rows come straight from VALID_DAYS, so the position of a
 * row is the index that chooseValidity stores: tapping the third row stores 2, which means 30
 * days.
 */
const ValidityMenu = observer(function ValidityMenu({ logic }: { logic: SpaceShareLogic }) {
  const primary = ThemeConfig.themeColor;
  return (
    <div
      className="share-valid-menu"
      role="menu"
      style={{ width: W(130), padding: W(6), gap: W(6), borderRadius: W(8) }}
    >
      {VALID_DAYS.map((d, i) => {
        // The chosen row uses the theme colour for its text and the same colour with 1A appended
        // as its background. In eight-digit CSS hex that is an alpha of 26/255, about 10%, so
        // themeColor has to be a six-digit hex string for this to work.
        const on = i === logic.state.validIndex;
        return (
          <button
            type="button"
            role="menuitem"
            key={d}
            style={{
              height: W(42),
              borderRadius: W(6),
              fontSize: sp(14),
              color: on ? primary : '#000000',
              background: on ? `${primary}1A` : 'transparent',
            }}
            onClick={() => logic.chooseValidity(i)}
          >
            {d}天内有效
          </button>
        );
      })}
    </div>
  );
});

/** "/spaceSharePage" "分享": the validity, "生成分享码" and the item's codes. */
export const SpaceSharePage = observer(function SpaceSharePage() {
  // The initialiser runs on mount and the result is kept, so later renders use the same controller
  // without another lookup.
  const [logic] = useState(() => Get.find(SpaceShareLogic));
  const s = logic.state;
  // Holds the validity row's element, which openValidDialog needs as its anchor; the tap does
  // nothing while it is null.
  const row = useRef<HTMLButtonElement>(null);
  const primary = ThemeConfig.themeColor;
  // One time for the whole render, so all rows are judged against the same moment. No timer runs
  // here: a code that expires while the page is open keeps its copy button until the next render,
  // and copyShareCode refuses it by its own check.
  const now = Date.now();
  // The menu's builder ignores the close callback it is offered, because chooseValidity dismisses
  // the pop-up itself. The history heading and card are left out while the list is empty. A row's
  // key is the share's id, then its code, and its index only when both are missing, so rows keep
  // their identity when a new code is put in front.
  return (
    <UiScaffold
      title="分享"
      backgroundColor="#F8F8FA"
      body={
        <div className="share-page" data-testid="space-share" style={{ padding: W(14), gap: W(12) }}>
          <div className="share-notice" style={{ gap: W(4), fontSize: sp(12) }}>
            <AssetIcon name="assets/images/svg/common/warn_round.svg" width={W(14)} height={W(14)} />
            将分享码复制并发给他人即可访问并使用这些内容
          </div>
          <button
            type="button"
            ref={row}
            className="share-card share-valid-row"
            data-testid="share-validity"
            style={{ height: W(50), padding: `0 ${W(14)}px`, borderRadius: W(8), fontSize: sp(14) }}
            onClick={() => row.current && logic.openValidDialog(row.current, () => <ValidityMenu logic={logic} />)}
          >
            <span>访问有效期</span>
            <span style={{ display: 'flex', alignItems: 'center', gap: W(4), color: '#222226' }}>
              {s.validDays}天内有效
              <span
                className="share-arrow"
                data-open={s.isValidMenuOpen}
                style={{ transform: s.isValidMenuOpen ? 'none' : 'rotate(180deg)' }}
              >
                <AssetIcon name="assets/images/svg/common/arrow_top.svg" width={W(14)} height={W(14)} />
              </span>
            </span>
          </button>
          <button
            type="button"
            className="upload-button"
            style={{
              flex: 'none',
              width: '100%',
              height: W(44),
              borderRadius: W(22),
              background: primary,
              fontSize: sp(15),
            }}
            onClick={() => void logic.createShareCode()}
          >
            生成分享码
          </button>
          {s.shareList.length > 0 && (
            <>
              <div style={UiTextStyles.textBlack14MediumStyle}>分享记录</div>
              <div className="share-card share-history" style={{ borderRadius: W(8) }}>
                {s.shareList.map((share, i) => (
                  <div
                    key={share.id ?? share.code ?? i}
                    className="share-row"
                    data-testid="share-row"
                    style={{ padding: `${W(12)}px ${W(14)}px`, gap: W(10) }}
                  >
                    <div style={{ flex: 1, minWidth: 0 }}>
                      <div className="share-code" style={{ fontSize: sp(15) }}>
                        {share.code ?? ''}
                      </div>
                      <div style={{ fontSize: sp(12), color: '#8A8A8E', marginTop: W(4) }}>
                        有效期至 {timeToYMdhm(share.expiredAt)}
                      </div>
                    </div>
                    <button
                      type="button"
                      className="space-icon-button"
                      aria-label="删除"
                      onClick={() => void logic.deleteShareCode(i)}
                    >
                      <AssetIcon name="assets/images/svg/common/delete.svg" width={W(18)} height={W(18)} />
                    </button>
                    {isShareValid(share, now) ? (
                      <button
                        type="button"
                        className="share-copy"
                        style={{
                          height: W(28),
                          padding: `0 ${W(14)}px`,
                          borderRadius: W(14),
                          border: `1px solid ${primary}`,
                          color: primary,
                          fontSize: sp(13),
                        }}
                        onClick={() => void logic.copyShareCode(i)}
                      >
                        复制
                      </button>
                    ) : (
                      <span style={{ fontSize: sp(13), color: '#8A8A8E' }}>已失效</span>
                    )}
                  </div>
                ))}
              </div>
            </>
          )}
        </div>
      }
    />
  );
});
