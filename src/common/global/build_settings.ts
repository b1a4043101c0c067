// Vendor ids and keys are settings with empty defaults: none is built into the client.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export const BuildSettings = {
  appName: env.VITE_APP_NAME || '绘Jian',
  version: env.VITE_APP_VERSION || '1.0.0',
  buildNumber: env.VITE_BUILD_NUMBER || '20',
  umengAndroidKey: env.VITE_UMENG_ANDROID_KEY || '',
  umengIosKey: env.VITE_UMENG_IOS_KEY || '',
  oneTapAndroidInfo: env.VITE_ONE_TAP_ANDROID_INFO || '',
  oneTapIosInfo: env.VITE_ONE_TAP_IOS_INFO || '',
  wechatAppId: env.VITE_WECHAT_APP_ID || '',
  wechatUniversalLink: env.VITE_WECHAT_UNIVERSAL_LINK || '',
  /** The operator's public filing number, shown on the About page. */
  filingNumber: env.VITE_FILING_NUMBER || 'ICP备案号：本地构建版本',
};
