import type { BaseResp } from '@/common/base/base_resp';
import { DioException } from '@/common/http/dio';
import { Get } from '@/common/router/get';
import { Loading, overlayState } from '@/platform/toast';
import { tr } from '@/res/strings';
import type { AuthLoginResponseEntity } from '@/page/login/a_model/auth_login_response_entity';
import type { AuthPlatformBindingEntity } from '@/page/login/a_model/auth_platform_binding_entity';
import { loadOnce } from '@/platform/load_once';

/**
 * The `data` of an answer, or null when the request failed (the client has shown its notice) or the body was
 * empty. A body that can't be read shows the parsing notice in the loading overlay's place.
 */
async function answerData(send: () => Promise<BaseResp<unknown> | null>): Promise<unknown> {
  try {
    return (await send())?.data ?? null;
  } catch (e) {
    if (!(e instanceof DioException)) Loading.showError(tr('dataParsingException'));
    return null;
  }
}

/**
 * A login answer or null, with the loading overlay dismissed once the request is over. A failed request has
 * already put the client's notice in the overlay's place; a `data` of the wrong shape is read after the client's
 * chain, so its notice is shown here, under the client's rule (only while the sending page is current).
 */
async function loginAnswer(
  send: () => Promise<BaseResp<AuthLoginResponseEntity> | null>,
): Promise<AuthLoginResponseEntity | null> {
  const route = Get.currentRoute;
  try {
    const res = await send();
    Loading.dismiss();
    return res?.data ?? null;
  } catch (e) {
    if (!(e instanceof DioException) && Get.currentRoute === route) Loading.showError(tr('dataParsingException'));
    // A spinner left up (no notice replaced it: the page had changed) goes too.
    if (overlayState.loading.status === 'loading') Loading.dismiss();
    return null;
  }
}

/**
 * The call's answer, or `failed` when it failed: the client has shown a failed request's notice; an answer that
 * can't be read shows the parsing notice here (only while the sending page is current).
 */
async function orFailed<T, F>(send: () => Promise<T>, failed: F): Promise<T | F> {
  const route = Get.currentRoute;
  try {
    return await send();
  } catch (e) {
    if (!(e instanceof DioException) && Get.currentRoute === route) Loading.showError(tr('dataParsingException'));
    return failed;
  }
}

// The REST client and the records' readers load with the first auth request, not with the app.
const authRequest = loadOnce(() => import('./auth_request').then((m) => m.authRequest()));

/** The auth calls of the login screens. */
export class ApiAuthProvider {
  /** 0 when the code was sent; a failed request fails this call (the client has shown its notice). */
  async getLoginCode(params: Record<string, unknown>): Promise<number | null> {
    const res = await (await authRequest()).getLoginCode({ ...params });
    if (!res) return null;
    if (res.code === 0) Loading.dismiss();
    return res.code;
  }

  /** The login data (with "accessToken"), or null when the request failed. */
  async loginAtParams(params: Record<string, unknown>): Promise<Record<string, unknown> | null> {
    try {
      return (await (await authRequest()).loginAtParams({ ...params }))?.data ?? null;
    } catch {
      return null;
    }
  }

  /** Binds a phone to the logged-in account; a failed request fails this call before the overlay is dismissed. */
  async bindPhoneOnAuthLoginAtParams(params: Record<string, unknown>): Promise<Record<string, unknown> | null> {
    const res = await (await authRequest()).bindPhoneOnAuthLoginAtParams({ ...params });
    Loading.dismiss();
    return res?.data ?? null;
  }

  /** The bound outside accounts per platform ({wechat, apple}); null when the request failed. */
  async getPlatformsBindingStatus(): Promise<Record<string, unknown> | null> {
    return orFailed(async () => (await (await authRequest()).platformsBindingStatus())?.data ?? null, null);
  }

  /** Binds an outside account by its authorisation code ({type, code, redirectUri}); false when it failed. */
  async bindNewPlatformAtParam(params: Record<string, unknown>): Promise<boolean> {
    return orFailed(async () => (await (await authRequest()).bindNewPlatform({ ...params })) !== null, false);
  }

  /** The caller's bound accounts of a platform; null when the request failed. */
  async getUserBindList(query: Record<string, unknown>): Promise<AuthPlatformBindingEntity[] | null> {
    return orFailed(async () => (await (await authRequest()).getUserBindPlatforms({ ...query }))?.data ?? [], null);
  }

  /** Unbinds an outside account: true when an answer came back; a failed request fails this call. */
  async deletePlatformAtId(id: string): Promise<boolean> {
    return (await (await authRequest()).deletePlatformAtId(id)) !== null;
  }

  /** The one-tap login: the carrier token for an access token; null on any failure. */
  umAuthLoginAtParams(params: Record<string, unknown>): Promise<AuthLoginResponseEntity | null> {
    return loginAnswer(async () => (await authRequest()).umAuthLoginAtParams({ ...params }));
  }

  /** The outside-platform login: an authorisation code for an access token; null on any failure. */
  authLoginAtParams(params: Record<string, unknown>): Promise<AuthLoginResponseEntity | null> {
    return loginAnswer(async () => (await authRequest()).authLoginAtParams({ ...params }));
  }

  /** The phone change's first step: the code of the current phone for a token ({"token"}); null on failure. */
  verifyPhone(phone: string, code: string): Promise<unknown> {
    return answerData(async () => (await authRequest()).verifyPhone({ phone, code }));
  }

  /** The phone change's second step: the new phone, its code and the first step's token; null on failure. */
  setNewPhone(body: { phone: string; code: string; token: string }): Promise<unknown> {
    return answerData(async () => (await authRequest()).setNewPhone(body));
  }
}
