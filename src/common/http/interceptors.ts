import { LoginRoutes } from '@/page/login/a_route/login_route_names';
import { Loading, Toast } from '@/platform/toast';
import { tr } from '@/res/strings';
import { BaseResp } from '@/common/base/base_resp';
import { Constant } from '@/common/constant/constant';
import { NetConfig } from '@/common/constant/net_config';
import { AppInfo } from '@/common/global/app_info';
import { Get } from '@/common/router/get';
import {
  DioException,
  type ErrorStep,
  type Interceptor,
  isSocketError,
  type RequestOptions,
  type Response,
} from './dio';
import { handleResponse } from './handle_response';

export const kTokenExpired = '登录已过期，请重新登录';

/**
 * The signed-in session as the HTTP layer sees it. The global state installs these when it loads; the HTTP layer
 * cannot import it, since the state itself talks through the HTTP client.
 */
export const httpSession = {
  accessToken: (): string => '',
  logout: (): Promise<void> => Promise.resolve(),
};
/** The "sign" header: the MD5 of the empty text, as the server expects it; a constant keeps MD5 out of the first load. */
export const REQUEST_SIGN = 'd41d8cd98f00b204e9800998ecf8427e';
// AppRoutes.tabBarPage; importing the route table here would pull every page into the HTTP layer.
const tabBarRoute = '/tabBarPage';

/** yyyyMMddHHmmss in local time, written here so that the date formatter stays out of the first load. */
function requestTimestamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
}

/** The common headers of every API request, and the route the request left from. */
export class RequestInterceptor implements Interceptor {
  onRequest(options: RequestOptions): RequestOptions {
    const extra = { ...options.extra, requestTag: Get.currentRoute };
    const headers: Record<string, string> = {
      ...options.headers,
      appId: '1',
      sessionKey: NetConfig.sessionKey,
      timestamp: requestTimestamp(new Date()),
      sign: REQUEST_SIGN,
      ver: AppInfo.version,
      channel: AppInfo.channel,
    };
    return { ...options, extra, headers };
  }
}

/** The request logger, switched off: it only notes when the request left. */
export class LogInterceptor implements Interceptor {
  onRequest(options: RequestOptions): RequestOptions {
    return { ...options, extra: { ...options.extra, sendTime: Date.now() } };
  }
}

/** A JWT's payload: base64url JSON in UTF-8 (read here rather than by a library the first load would carry). */
function jwtPayload(token: string): unknown {
  const b64 = (token.split('.')[1] ?? '').replace(/-/g, '+').replace(/_/g, '/');
  const bytes = Uint8Array.from(atob(b64.padEnd(Math.ceil(b64.length / 4) * 4, '=')), (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
}

// Every request reads the expiry of the same token: it is decoded once.
let lastToken = '';
let lastExpiry: number | null = null;

/** Seconds of the token's "exp", or null when the token can't be read as a JWT with one. */
export function tokenExpiry(token: string): number | null {
  if (token !== lastToken) {
    lastExpiry = readExpiry(token);
    lastToken = token;
  }
  return lastExpiry;
}

function readExpiry(token: string): number | null {
  if (token.split('.').length !== 3) return null;
  try {
    const exp = (jwtPayload(token) as { exp?: unknown } | null)?.exp;
    return typeof exp === 'number' && Number.isFinite(exp) ? Math.trunc(exp) : null;
  } catch {
    return null;
  }
}

// The failures of requests whose login ended on the way: the user has been told, and nothing more is to be said.
const endedLogins = new WeakSet<object>();

/**
 * The login ended (its token ran out on this clock, or the server refused it as expired): the user is told,
 * logged out (the local draft stays, to be offered after the next login) and sent to log in.
 */
function endLogin(failure: DioException): void {
  endedLogins.add(failure);
  Toast.cause(kTokenExpired);
  void httpSession.logout();
  void Get.offNamedUntil(LoginRoutes.loginPage.path, (route) => route === tabBarRoute);
}

/** Whether a failure (or what caused it) is a request whose login ended; its notice has been shown. */
export function isEndedLogin(e: unknown): boolean {
  for (let at = e, depth = 0; at && typeof at === 'object' && depth < 8; depth++) {
    if (endedLogins.has(at)) return true;
    at = (at as { cause?: unknown }).cause;
  }
  return false;
}

/**
 * The server's own words for a refused request somewhere in a failure's causes (a 503's "服务繁忙，请稍后再试"), or
 * null when no answer said anything.
 */
export function serverMessage(e: unknown): string | null {
  for (let at = e, depth = 0; at && typeof at === 'object' && depth < 8; depth++) {
    if (at instanceof DioException && at.response && at.response.statusCode < 500) {
      const msg = (at.response.data as { msg?: unknown } | null)?.msg;
      if (typeof msg === 'string' && msg !== '') return msg;
    }
    at = (at as { cause?: unknown }).cause;
  }
  return null;
}

/** The request carried the token the app holds now (a late answer to an earlier login's token is not this one's). */
function sentCurrentToken(options: RequestOptions): boolean {
  const token = httpSession.accessToken();
  if (!token) return false;
  const sent = Object.entries(options.headers).find(([k]) => k.toLowerCase() === 'authorization')?.[1];
  return sent === `Bearer ${token}`;
}

/**
 * Adds the bearer token, or fails the request when the token has expired. A token that can't be read is handled
 * as expired: the user logs in again rather than sending a token the server will refuse.
 */
export class TokenInterceptors implements Interceptor {
  // Requests pass one at a time, in the order they arrive.
  private tail: Promise<unknown> = Promise.resolve();

  onRequest(options: RequestOptions): Promise<RequestOptions> {
    const run = this.tail.then(() => this.step(options));
    this.tail = run.catch(() => {});
    return run;
  }

  private step(options: RequestOptions): RequestOptions {
    const token = httpSession.accessToken();
    if (!token) return options;
    const exp = tokenExpiry(token);
    if (exp === null || Date.now() > exp * 1000) {
      const error = new DioException({
        type: 'badResponse',
        requestOptions: options,
        message: kTokenExpired,
        error: kTokenExpired,
      });
      endLogin(error);
      throw error;
    }
    return { ...options, headers: { ...options.headers, Authorization: `Bearer ${token}` } };
  }
}

/** The error text of a failure. */
export function fromDioError(error: DioException): string {
  try {
    if (isSocketError(error.error)) return tr('networkConnectionException');
    const message = error.message || tr('unknownError');
    switch (error.type) {
      case 'connectionTimeout':
        return tr('connectionTimeout');
      case 'sendTimeout':
        return tr('sendTimeout');
      case 'receiveTimeout':
        return tr('receiveTimeout');
      case 'badCertificate':
      case 'connectionError':
        return message;
      case 'cancel':
        return tr('requestCancel');
      case 'badResponse': {
        const status = error.response?.statusCode;
        if (status === 200 || status === 201) return message;
        if (status !== undefined && [400, 401, 403, 404, 405, 422].includes(status)) return message;
        if (status !== undefined && [500, 502, 503, 505].includes(status)) return tr(String(status));
        return error.response?.statusMessage || tr('unknownError');
      }
      default:
        return tr('unknownError');
    }
  } catch {
    return tr('unknownError');
  }
}

/** Normalises every answer, fails a non-zero code, and shows a failure's text while its page is current. */
export class ResponseInterceptor implements Interceptor {
  onResponse(response: Response): Response {
    const normalised = handleResponse(response);
    const body = BaseResp.fromJson(normalised.data, (d) => d);
    if (body.code === 0) return normalised;
    const url = normalised.requestOptions.baseUrl + normalised.requestOptions.path;
    if (!Constant.isCheckUrl(url)) return normalised;
    const message = body.msg || tr('unknownError');
    const error = new DioException({
      type: 'badResponse',
      requestOptions: normalised.requestOptions,
      response: normalised,
      message,
      error: message,
    });
    // The server refused the login as expired: the same road as an expiry seen on this clock. On the login page
    // the token is the one being logged in with, and the page reports its own failure.
    if (
      normalised.statusCode === 401 &&
      message === kTokenExpired &&
      sentCurrentToken(normalised.requestOptions) &&
      Get.currentRoute !== LoginRoutes.loginPage.path
    )
      endLogin(error);
    throw error;
  }

  onError(error: DioException): ErrorStep {
    const text = fromDioError(error);
    const { requestTag, showLoading } = error.requestOptions.extra;
    if (requestTag === Get.currentRoute && (showLoading === undefined || showLoading === true)) {
      Loading.showError(text);
    }
    const stop = !error.response || error.response.statusCode >= 500;
    return { error, stop };
  }
}
