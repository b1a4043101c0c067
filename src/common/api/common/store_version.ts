/*
 * Asks two app stores which version they have published and sets `isStoreReview` when that version
 * is lower than the running build. Each query first checks its channel and configuration, then
 * reads the version code from the answer. The first store also needs a token and a signed request.
 * Whatever goes wrong, the caller gets the own build number back, so neither query rejects.
 */
import { NetConfig } from '@/common/constant/net_config';
import { AppInfo } from '@/common/global/app_info';
import { baseOptions, Dio } from '@/common/http/dio';

// The two phone makers' app-store queries. They run only for their own channels and only when the store ids are
// configured: the web build carries no store secret.

/** The text the first store signs: token, timestamp and nonce, then the sorted name=value pairs. */
export function getSign(params: Record<string, unknown>, token: string, timestamp: string, nonce: number): string {
  // With b=2, a=1 and c=null the pairs become a=1&b=2: names are sorted and null or undefined
  // values left out, while 0 and empty text stay. Values are not URL-encoded.
  const items = Object.keys(params)
    .sort()
    .filter((k) => params[k] != null)
    .map((k) => `${k}=${params[k]}`);
  const head = `access_token=${token}&timestamp=${timestamp}&nonce=${nonce}`;
  return items.length ? `${head}&${items.join('&')}` : head;
}

/**
 * Padding keeps two digits for each byte: 4 becomes "04". Without it the text would be shorter and
 * ambiguous.
 */
export function byteArr2HexStr(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** HMAC-SHA256 of the text with the key, as lower-case hex; null when it can't be computed. */
export async function hmacSHA256(text: string, key: string): Promise<string | null> {
  try {
    const enc = new TextEncoder();
    // The key is used as the UTF-8 bytes of its text; a key that looks like hex is not decoded
    // first.
    const k = await crypto.subtle.importKey('raw', enc.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    return byteArr2HexStr(new Uint8Array(await crypto.subtle.sign('HMAC', k, enc.encode(text))));
  } catch {
    return null;
  }
}

/**
 * Accepts each status, so a 403 comes back as a response instead of an exception; the callers
 * therefore test for 200 themselves.
 */
const plainClient = () =>
  new Dio(baseOptions({ validateStatus: () => true, connectTimeout: 15_000, receiveTimeout: 15_000 }));

/**
 * An equal version is not below, and a build number that is not numeric gives false.
 */
function belowBuild(versionCode: number): boolean {
  const build = Number(AppInfo.buildNumber);
  return Number.isFinite(build) && versionCode < build;
}

/**
 * Takes 12 and "12" alike; "1.2", empty text, null and objects give null.
 */
function readVersionCode(v: unknown): number | null {
  const n = typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

export async function getOppoStoreVersion(): Promise<string> {
  const build = AppInfo.buildNumber;
  const { oppoStoreHost: host, oppoClientId: id, oppoClientSecret: secret, packageId: pkg } = NetConfig;
  if (AppInfo.channel !== 'oppo_app_store' || !host || !id || !secret) return build;
  try {
    const dio = plainClient();
    const tokenRes = await dio.get(`${host}/oauth2/v1/token`, {
      queryParameters: { client_id: id, client_secret: secret, grant_type: 'client_credentials' },
    });
    if (tokenRes.statusCode !== 200) return build;
    const token = (tokenRes.data as { data?: { access_token?: unknown } })?.data?.access_token;
    if (typeof token !== 'string') return build;
    // Timestamp and nonce are kept in variables because the signature and the headers must carry
    // the same values.
    const timestamp = String(Date.now());
    const nonce = Math.floor(Math.random() * 20000);
    const params = { pkg };
    const sign = await hmacSHA256(getSign(params, token, timestamp, nonce), secret);
    const headers: Record<string, string> = {
      Authorization: token,
      'X-Client-Send-Utc-Ms': timestamp,
      nonce: secret,
      'X-Nonce': String(nonce),
    };
    // Without a computed signature the request still goes out, just without this header.
    if (sign !== null) headers['X-Api-Sign'] = sign;
    const res = await dio.get(`${host}/selfupdate/query/version`, { queryParameters: params, headers });
    if (res.statusCode !== 200) return build;
    const code = readVersionCode((res.data as { result?: { fullVersionCode?: unknown } })?.result?.fullVersionCode);
    if (code === null) return build;
    if (belowBuild(code)) AppInfo.isStoreReview = true;
    return String(code);
  } catch {
    return build;
  }
}

export async function getViVoStoreVersion(): Promise<string> {
  const build = AppInfo.buildNumber;
  const { vivoStoreHost: host, vivoAppId: appId } = NetConfig;
  if (AppInfo.channel !== 'vivo_app_store' || !host || !appId) return build;
  try {
    const res = await plainClient().get(`${host}/detailInfo`, {
      queryParameters: {
        appId,
        oaid: '',
        vaid: '',
        imei: '1234567890',
        av: '18',
        app_version: '2100',
        pictype: 'webp',
        h5_websource: 'h5appstore',
        frompage: 'messageh5',
      },
    });
    if (res.statusCode !== 200) return build;
    const text = (res.data as { version_code?: unknown })?.version_code;
    const code = readVersionCode(text);
    if (code === null) return build;
    if (belowBuild(code)) AppInfo.isStoreReview = true;
    // Returns the store's own text, not the parsed number: "007" is compared as 7 but returned as
    // "007".
    return String(text);
  } catch {
    return build;
  }
}
