import { Get } from '@/common/router/get';
import { type BaseOptions, baseOptions, Dio, isBrowser, type Response } from './dio';
import { handleResponse, type NormalisedBody } from './handle_response';
import { LogInterceptor, RequestInterceptor, ResponseInterceptor, TokenInterceptors } from './interceptors';

export type HttpOptions = BaseOptions;

/** One set of base options handed to `DioUtil.setConfig`. */
export class HttpConfig {
  constructor(readonly options: HttpOptions) {}
}

// Statuses below 500 are answers, read like 2xx answers.
const answerStatus = (status: number) => status < 500;

// Browsers refuse a script-set Cookie header; the stored cookie travels under a header of our own.
const browserCookieHeader = 'X-App-Cookie';

/** The one HTTP client of the API and its shared options. */
export class DioUtil {
  private _dio: Dio | null = null;
  private _options: HttpOptions | null = null;
  private tokenInterceptor: TokenInterceptors | null = null;

  static get to(): DioUtil {
    return Get.find(DioUtil);
  }

  static getDefOptions(): HttpOptions {
    return baseOptions({ connectTimeout: 60_000, sendTimeout: 60_000, receiveTimeout: 60_000 });
  }

  static handleResponse(response: Response): Response<NormalisedBody> {
    return handleResponse(response);
  }

  /** The shared options, created on first use. */
  get options(): HttpOptions {
    this._options ??= { ...DioUtil.getDefOptions(), validateStatus: answerStatus };
    return this._options;
  }

  get dio(): Dio {
    if (!this._dio) throw new Error('DioUtil.init has not run');
    return this._dio;
  }

  /** True while a token interceptor is in the chain. */
  get tokenInterceptorInstalled(): boolean {
    return !!this.tokenInterceptor && this.dio.interceptors.includes(this.tokenInterceptor);
  }

  async init(): Promise<DioUtil> {
    this._dio ??= new Dio(this.options);
    this._dio.interceptors.push(new RequestInterceptor(), new LogInterceptor(), new ResponseInterceptor());
    return this;
  }

  setConfig(config: HttpConfig): void {
    this._options = this.mergeOption(config.options);
    this.dio.options = this._options;
  }

  private mergeOption(given: HttpOptions): HttpOptions {
    const shared = this.options;
    given.validateStatus = answerStatus;
    const headers = { ...shared.headers, ...given.headers };
    if (isBrowser() && 'Cookie' in headers) {
      const cookie = headers.Cookie;
      delete headers.Cookie;
      headers[browserCookieHeader] = cookie;
    }
    const contentType =
      Object.entries(given.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? shared.contentType;
    return {
      method: given.method,
      headers,
      baseUrl: given.baseUrl,
      connectTimeout: given.connectTimeout,
      receiveTimeout: given.receiveTimeout,
      sendTimeout: shared.sendTimeout,
      responseType: given.responseType,
      queryParameters: { ...given.queryParameters },
      extra: { ...shared.extra, ...given.extra },
      contentType,
      validateStatus: answerStatus,
      followRedirects: true,
    };
  }

  /** Appends a new token interceptor; only the last one is remembered for removal. */
  setTokenInterceptors(): void {
    this.tokenInterceptor = new TokenInterceptors();
    this.dio.interceptors.push(this.tokenInterceptor);
  }

  deleteTokenInterceptors(): void {
    const i = this.tokenInterceptor ? this.dio.interceptors.indexOf(this.tokenInterceptor) : -1;
    if (i >= 0) this.dio.interceptors.splice(i, 1);
  }
}
