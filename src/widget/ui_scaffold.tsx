import { autorun } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { Get } from '@/common/router/get';
import { appNavigator } from '@/common/router/navigator';
import { useRoute } from '@/common/router/route_context';
import { onTapDebounce } from '@/common/utils/tap_util';
import { Loading } from '@/platform/toast';
import { UiTextStyles } from '@/res/style/text_style';
import { keyboardVisibility } from './keyboard_visibility';
import { parseColor } from './ui_color';
import { BackArrowIcon } from './ui_back_icon';
import './ui_scaffold.css';

export type Brightness = 'light' | 'dark';

/** What a page publishes for the system bars. */
export interface SystemUiOverlayStyle {
  statusBarColor: string;
  statusBarIconBrightness: Brightness;
  statusBarBrightness: Brightness;
  systemNavigationBarColor: string;
  systemNavigationBarDividerColor: string;
  systemNavigationBarIconBrightness: Brightness;
  /** The bar colour that shows under the transparent status bar. */
  appBarColor: string;
}

/** A colour counts as light at a weighted brightness of 192 or more (0–255 channels). */
export function isLightColor(color: string): boolean {
  const { r, g, b } = parseColor(color);
  return 0.299 * r + 0.587 * g + 0.114 * b >= 192;
}

export function overlayStyleFor(barColor: string, navigationBarColor: string): SystemUiOverlayStyle {
  const icons: Brightness = isLightColor(barColor) ? 'dark' : 'light';
  return {
    statusBarColor: 'transparent',
    statusBarIconBrightness: icons,
    statusBarBrightness: icons,
    systemNavigationBarColor: navigationBarColor,
    systemNavigationBarDividerColor: navigationBarColor,
    systemNavigationBarIconBrightness: 'dark',
    appBarColor: barColor,
  };
}

/** Applies the top page's overlay style to the browser: the address-bar colour and a hint for the icons. */
export const SystemChrome = {
  current: null as SystemUiOverlayStyle | null,
  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
    SystemChrome.current = style;
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = style.appBarColor;
    document.documentElement.dataset.statusIcons = style.statusBarIconBrightness;
  },
};

/** Publishes a page's overlay style while its route is the top page. */
export function usePublishOverlayStyle(style: SystemUiOverlayStyle): void {
  const route = useRoute();
  const key = JSON.stringify(style);
  useEffect(
    () =>
      autorun(() => {
        if (!route || appNavigator.topPage()?.key === route.key) SystemChrome.setSystemUIOverlayStyle(style);
      }),
    [route, key],
  );
}

/** The scaffolds' back action: close a showing loading overlay, else go back one route. */
export function scaffoldBack(): void {
  if (Loading.isShowing) Loading.dismiss();
  else Get.back();
}

export interface UiScaffoldProps {
  appBar?: ReactNode;
  body: ReactNode;
  bottomNavigationBar?: ReactNode;
  bottomSheet?: ReactNode;
  backgroundColor?: string;
  /** Null keeps the default: the content shrinks above the soft keyboard. */
  resizeToAvoidBottomInset?: boolean | null;
  title?: string;
  titleStyle?: CSSProperties;
  actions?: ReactNode[];
  showAppBar?: boolean;
  showBack?: boolean;
  appBarColor?: string;
  navigationBarColor?: string;
  backIconColor?: string;
  safeBottom?: boolean;
  /** Called when the page goes away instead of the default clean-up (closing a leftover loading overlay). */
  onDispose?: () => void;
}

const TOOLBAR_HEIGHT = 56;

/** The phone page frame: a centred title bar with a back arrow, the system bar colours and the bottom safe area. */
export const UiScaffold = observer(function UiScaffold(props: UiScaffoldProps) {
  const {
    backgroundColor = '#FFFFFF',
    title = '',
    showAppBar = true,
    showBack = true,
    safeBottom = true,
    backIconColor = '#191919',
  } = props;
  const barColor = props.appBarColor ?? '#FFFFFF';
  const navColor = props.navigationBarColor ?? backgroundColor;
  usePublishOverlayStyle(overlayStyleFor(barColor, navColor));

  useEffect(() => keyboardVisibility.start(), []);
  const onDispose = useRef(props.onDispose);
  onDispose.current = props.onDispose;
  // A spinner must not outlive its page; a finished notice ends by its own timer and may be the next page's (a
  // save that answers while this page is still leaving).
  useEffect(
    () => () => {
      if (onDispose.current) onDispose.current();
      else Loading.dismissSpinner();
    },
    [],
  );
  const back = useRef(onTapDebounce(scaffoldBack)).current;

  let titleBar: ReactNode = null;
  if (props.appBar) titleBar = props.appBar;
  else if (showAppBar) {
    titleBar = (
      <header className="ui-app-bar" style={{ height: TOOLBAR_HEIGHT, background: barColor }}>
        <div className="ui-app-bar-leading" style={{ width: 38, justifyContent: 'center' }}>
          {showBack && (
            <button
              type="button"
              className="ui-back-button"
              aria-label="返回"
              style={{ width: 30, height: 30 }}
              onClick={() => back()}
            >
              <BackArrowIcon size={22} color={backIconColor} />
            </button>
          )}
        </div>
        <h1 className="ui-app-bar-title" style={props.titleStyle ?? UiTextStyles.navigationTitleTextStyle}>
          {title}
        </h1>
        <div className="ui-app-bar-actions">{props.actions}</div>
      </header>
    );
  }
  const keyboardUp = keyboardVisibility.visible;
  const avoidKeyboard = props.resizeToAvoidBottomInset !== false;
  return (
    <div
      className="ui-scaffold"
      data-status-icons={overlayStyleFor(barColor, navColor).statusBarIconBrightness}
      style={{ background: backgroundColor, paddingBottom: avoidKeyboard && keyboardUp ? keyboardVisibility.inset : 0 }}
    >
      {titleBar}
      <div className="ui-scaffold-body">{props.body}</div>
      {safeBottom && !props.bottomNavigationBar && (
        <div className={`ui-safe-bottom${keyboardUp ? ' collapsed' : ''}`} style={{ background: navColor }} />
      )}
      {props.bottomNavigationBar && (
        <div className="ui-bottom-bar" style={{ flexShrink: 0 }}>
          {props.bottomNavigationBar}
          {safeBottom && <div className="ui-safe-bottom" style={{ background: navColor }} />}
        </div>
      )}
      {props.bottomSheet}
    </div>
  );
});
