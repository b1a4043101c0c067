import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useCallback, useRef } from 'react';
import { useWillPop } from '@/common/router/route_context';
import { W } from '@/common/utils/screen_util';
import { onTapDebounce } from '@/common/utils/tap_util';
import { Loading } from '@/platform/toast';
import { UiTextStyles } from '@/res/style/text_style';
import { BackArrowIcon } from './ui_back_icon';
import { scaffoldBack } from './ui_scaffold';
import './ui_scaffold.css';

export interface UiScaffoldDeskTopProps {
  body: ReactNode;
  backgroundColor?: string;
  title?: string;
  titleStyle?: CSSProperties;
  actions?: ReactNode[];
  showAppBar?: boolean;
  showBack?: boolean;
  onBack?: () => void;
  backIcon?: ReactNode;
  backIconColor?: string;
  backText?: string;
  appBarColor?: string;
  toolbarHeight?: number;
  /** Asked in place of the scaffold's own rule when a back gesture would pop the page; false keeps it. */
  onWillPop?: () => boolean | Promise<boolean>;
}

/** The wide-screen page frame: a flat title bar with "返回", and a back key that first closes the loading overlay. */
export const UiScaffoldDeskTop = observer(function UiScaffoldDeskTop(props: UiScaffoldDeskTopProps) {
  const { showAppBar = true, showBack = true, title = '', backIconColor = '#222226' } = props;
  // A back request first closes a showing loading overlay and keeps the page; otherwise the page goes back.
  const standard = useCallback(() => {
    if (Loading.isShowing) {
      Loading.dismiss();
      return false;
    }
    return true;
  }, []);
  useWillPop(props.onWillPop ?? standard);
  const back = useRef(onTapDebounce(scaffoldBack)).current;
  return (
    <div className="ui-scaffold" style={{ background: props.backgroundColor }}>
      {showAppBar && (
        <header
          className="ui-app-bar"
          style={{ height: props.toolbarHeight ?? W(44), background: props.appBarColor ?? '#FFFFFF' }}
        >
          <div className="ui-app-bar-leading" style={{ width: W(100) }}>
            {showBack && (
              <button
                type="button"
                className="ui-back-button"
                style={{ height: W(30), marginLeft: W(15), gap: W(4) }}
                onClick={() => (props.onBack ? props.onBack() : back())}
              >
                {props.backIcon ?? <BackArrowIcon size={W(15)} color={backIconColor} />}
                <span style={UiTextStyles.textBlack15MediumStyle}>{props.backText ?? '返回'}</span>
              </button>
            )}
          </div>
          <h1 className="ui-app-bar-title" style={props.titleStyle ?? UiTextStyles.navigationTitleTextDeskTopStyle}>
            {title}
          </h1>
          <div className="ui-app-bar-actions">{props.actions}</div>
        </header>
      )}
      <div className="ui-scaffold-body">{props.body}</div>
    </div>
  );
});
