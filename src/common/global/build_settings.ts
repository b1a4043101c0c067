// Vendor ids and keys are settings with empty defaults: none is built into the client, and no secret ever is
// (the one-tap carrier credentials belong to the SDK's own configuration).
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export const BuildSettings = {
  appName: env.VITE_APP_NAME || '绘Jian',
  version: env.VITE_APP_VERSION || '1.0.0',
  buildNumber: env.VITE_BUILD_NUMBER || '20',
  umengAndroidKey: env.VITE_UMENG_ANDROID_KEY || '',
  umengIosKey: env.VITE_UMENG_IOS_KEY || '',
  wechatAppId: env.VITE_WECHAT_APP_ID || '',
  wechatUniversalLink: env.VITE_WECHAT_UNIVERSAL_LINK || '',
  /** The operator's public filing number, shown on the About page. */
  filingNumber: env.VITE_FILING_NUMBER || 'ICP备案号：本地构建版本',
};
