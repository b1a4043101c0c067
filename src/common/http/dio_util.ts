import { Get } from '../router/get';

// Placeholder of the HTTP client service until the client lands.
export interface HttpOptions {
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
  headers: Record<string, string>;
}

export class HttpConfig {
  constructor(readonly options: HttpOptions) {}
}

export class DioUtil {
  options: HttpOptions = DioUtil.getDefOptions();
  tokenInterceptorInstalled = false;

  static get to(): DioUtil {
    return Get.find(DioUtil);
  }

  static getDefOptions(): HttpOptions {
    return { connectTimeout: 60_000, sendTimeout: 60_000, receiveTimeout: 60_000, headers: {} };
  }

  async init(): Promise<DioUtil> {
    return this;
  }

  setConfig(config: HttpConfig): void {
    this.options = {
      ...this.options,
      ...config.options,
      headers: { ...this.options.headers, ...config.options.headers },
    };
  }

  setTokenInterceptors(): void {
    this.tokenInterceptorInstalled = true;
  }

  deleteTokenInterceptors(): void {
    this.tokenInterceptorInstalled = false;
  }
}
