/*
 * Holds the login, token, cookie, user and theme values, filled in the constructor from the stored
 * preferences. Theme, login flag, user and `loginRequired` are registered as observable; the other
 * fields are plain, so changing them does not make a view render again. Nothing here writes a
 * changed value back to storage: setters alter memory only, and the one storage write removes an
 * unreadable user record.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { type ColorSwatch, themeSwatches } from '@/res/colors';
import { UserModelEntity } from '@/model/user/user_model_entity';
import { ApiService } from '@/common/service/api_service';
import {
  SpService,
  kAppCookie,
  kAppToken,
  kPrivacyAuthorization,
  kThemeColorIndex,
  kUserInfo,
} from '@/common/service/sp_service';

/** A template-type tag as the global state keeps it. */
export interface TemplateTypeTag {
  name?: string | null;
  value?: string | null;
}

export class GlobalState {
  themeColor: ColorSwatch;
  privacyAuthorization: boolean;
  isLogin: boolean;
  accessToken: string;
  cookie: string;
  userModelEntity: UserModelEntity;
  currentPageName = '';
  loginRequired = false;
  templateTypes: TemplateTypeTag[] = [];
  /** A forced logout kept the local drafts: the next login offers the editing draft again. */
  draftKeptAtLogout = false;

  /**
   * The default is looked up at construction, so the preference service must be registered by then
   * unless one is passed.
   */
  constructor(sp: SpService = SpService.to) {
    const swatches = themeSwatches();
    // This key can also hold the dark-mode flag; a read that throws on the stored type gives index
    // 0.
    const index = safe(() => sp.getInt(kThemeColorIndex), 0);
    // An index outside the swatch table finds nothing and falls back to the first swatch.
    this.themeColor = swatches[index] ?? swatches[0];
    this.privacyAuthorization = sp.getBool(kPrivacyAuthorization);
    // A stored token alone decides the login; a missing or unreadable user record does not log the
    // user out.
    this.isLogin = sp.getString(kAppToken) !== '';
    this.accessToken = sp.getString(kAppToken);
    this.cookie = sp.getString(kAppCookie);
    this.userModelEntity = GlobalState.readUser(sp);
    makeObservable(this, {
      themeColor: observableRef,
      isLogin: observable,
      userModelEntity: observableRef,
      loginRequired: observable,
      setLogin: action,
      setUser: action,
    });
    this.getLegalValue();
  }

  /** An unreadable stored user record is dropped, and the user starts empty. */
  private static readUser(sp: SpService): UserModelEntity {
    if (!sp.has(kUserInfo)) return new UserModelEntity();
    try {
      const stored = sp.getObject(kUserInfo);
      if (stored === undefined) return new UserModelEntity();
      // The throw lands in the catch below, so a list is dropped the same way as a record that
      // fails to parse.
      if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) throw new TypeError('not a map');
      return UserModelEntity.fromJson(stored);
    } catch {
      // Not awaited, since a constructor cannot wait; the empty user is returned at once.
      void sp.remove(kUserInfo);
      return new UserModelEntity();
    }
  }

  /**
   * Sets `loginRequired` whatever the login state, then starts the settings request without
   * waiting for its answer.
   */
  getLegalValue(): void {
    this.loginRequired = true;
    if (ApiServiceRegistered()) void ApiService.to.common.getSettings();
  }

  getTemplateTypeName(type: string): string {
    // Both an unknown type and a tag without a name give an empty string.
    const tag = this.templateTypes.find((t) => t.value === type);
    return tag?.name ?? '';
  }

  setLogin(isLogin: boolean): void {
    this.isLogin = isLogin;
  }

  setUser(user: UserModelEntity): void {
    this.userModelEntity = user;
  }
}

function safe<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

function ApiServiceRegistered(): boolean {
  try {
    // Reading the getter is the test itself: a throw means that no service can be had yet, and the
    // settings request is skipped.
    ApiService.to;
    return true;
  } catch {
    return false;
  }
}
