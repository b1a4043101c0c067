import path from 'node:path';
import type { S3Settings } from './store/blobs';
import { defaultWorkConfig, type WorkConfig } from './work/pool';

export interface ServerConfig {
  host: string;
  port: number;
  /** The SQLite file, used when no `databaseUrl` is set. */
  dbPath: string;
  /** A PostgreSQL address (postgres://user:password@host:port/name); the SQLite file when null. */
  databaseUrl: string | null;
  /** The PostgreSQL connections each server process keeps at most. */
  databasePoolSize: number;
  databaseWaits: DatabaseWaits;
  /** Root of the built client; served when it exists. */
  clientDir: string;
  /** Where uploaded objects are kept on disk (when no bucket is set), and where uploads wait while they arrive. */
  storeDir: string;
  /** An S3-compatible bucket that keeps the stored objects instead of `storeDir`. */
  s3: S3Settings | null;
  /** Public origin the server is reached at; the settings' CDN base is built from it. */
  publicOrigin: string | null;
  /** Secret for signing tokens and upload signatures; generated per database when unset. */
  jwtSecret: string | null;
  /** Development phone code: when set, every phone-code request gets this code (tests). */
  fixedSmsCode: string | null;
  /** Shortest time between two phone codes for one number, in seconds. */
  smsCodeIntervalSeconds: number;
  /** Host (and path) of the object store that upload signatures name; defaults to this server's "/cos". */
  cosHost: string | null;
  /** The most images, videos and fonts a user keeps in the cloud space, and the bytes they may take. */
  spaceAssetLimitCount: number;
  spaceAssetLimitSize: number;
  /** The bytes all of a user's uploads may take in the store; an upload past it is not signed. */
  storeLimitSize: number;
  /** How long an upload that no record names is kept. */
  uploadGraceMs: number;
  /** Phone number of the seeded administrator; a random one, written to the log, when unset. */
  adminPhone: string | null;
  /** The local stand-in of the WeChat sign-in provider: its one registered client. */
  wechat: OAuthClient;
  /** Request limits per client address and overall; see `defaultLimits`. */
  limits: RequestLimits;
  timeouts: ServerTimeouts;
  /** The worker threads of heavy work and each tool's queue. */
  work: WorkConfig;
  seed: boolean;
  logger: boolean;
}

export interface OAuthClient {
  clientId: string;
  /** Callback addresses besides this server's own "/wechat_callback.html", which always counts. */
  redirectUris: string[];
}

export interface RateLimit {
  max: number;
  windowMs: number;
}

export interface RequestLimits {
  codePerAddress: RateLimit;
  codeOverall: RateLimit;
  loginPerAddress: RateLimit;
  loginOverall: RateLimit;
  feedbackPerAddress: RateLimit;
  /** Image tool, recognition and extraction requests (each decodes or reads a picture). */
  toolsPerAddress: RateLimit;
  /** Wrong phone codes per number and client address within a day before they are locked out for a day. */
  codeFailuresPerDay: number;
  /** Share codes that named nothing, per client address and per account. */
  shareCodeFailures: RateLimit;
  /** Writes of one account that others see. */
  postsPerAccount: RateLimit;
  commentsPerAccount: RateLimit;
  likesPerAccount: RateLimit;
  feedbackPerAccount: RateLimit;
  /** Upload signatures of one account, and the post pictures it registers (each is decoded to be reviewed). */
  signaturesPerAccount: RateLimit;
  mediaPerAccount: RateLimit;
  /** Templates one account publishes in a day, and keeps in all (administrators' are not counted). */
  templatesPerAccountDay: RateLimit;
  templatesPerAccount: number;
}

const minute = 60_000;

export const defaultLimits: RequestLimits = {
  codePerAddress: { max: 20, windowMs: 60 * minute },
  codeOverall: { max: 300, windowMs: minute },
  loginPerAddress: { max: 30, windowMs: 10 * minute },
  loginOverall: { max: 600, windowMs: minute },
  feedbackPerAddress: { max: 10, windowMs: minute },
  toolsPerAddress: { max: 60, windowMs: minute },
  codeFailuresPerDay: 10,
  shareCodeFailures: { max: 20, windowMs: 10 * minute },
  postsPerAccount: { max: 10, windowMs: 10 * minute },
  commentsPerAccount: { max: 30, windowMs: minute },
  likesPerAccount: { max: 120, windowMs: minute },
  feedbackPerAccount: { max: 10, windowMs: minute },
  signaturesPerAccount: { max: 200, windowMs: minute },
  // Ten posts of thirty pictures.
  mediaPerAccount: { max: 300, windowMs: 10 * minute },
  templatesPerAccountDay: { max: 20, windowMs: 24 * 60 * minute },
  templatesPerAccount: 200,
};

/**
 * The limits with every per-address maximum multiplied by `scale`: a test server whose many browser sessions all
 * come from one address needs more room than one person does.
 */
export function scaledAddressLimits(scale: number): RequestLimits {
  return scaled(defaultLimits, ['codePerAddress', 'loginPerAddress', 'feedbackPerAddress', 'toolsPerAddress'], scale);
}

type CountedLimit = { [K in keyof RequestLimits]: RequestLimits[K] extends RateLimit ? K : never }[keyof RequestLimits];

/** `limits` with the maxima of `names` multiplied by `scale`. */
function scaled(limits: RequestLimits, names: CountedLimit[], scale: number): RequestLimits {
  if (!(scale > 0) || scale === 1) return limits;
  const out = { ...limits };
  for (const n of names) out[n] = { ...limits[n], max: Math.ceil(limits[n].max * scale) };
  return out;
}

/**
 * `limits` with every per-account maximum multiplied by `scale`: a benchmark's one account signs, registers and
 * writes far faster than a person does.
 */
export function scaledAccountLimits(limits: RequestLimits, scale: number): RequestLimits {
  const perAccount: CountedLimit[] = [
    'postsPerAccount',
    'commentsPerAccount',
    'likesPerAccount',
    'feedbackPerAccount',
    'signaturesPerAccount',
    'mediaPerAccount',
  ];
  return scaled(limits, perAccount, scale);
}

/** How long PostgreSQL work may wait before it gives up (the request answers busy rather than hanging). */
export interface DatabaseWaits {
  /** For a lock (a row's, a table's, an advisory one). */
  lockMs: number;
  /** For one statement to finish. */
  statementMs: number;
  /** For a connection of the pool, or a new one to be made. */
  acquireMs: number;
  /** A transaction whose client went quiet this long is ended by the server, and its locks with it. */
  idleInTransactionMs: number;
}

export const defaultDatabaseWaits: DatabaseWaits = {
  lockMs: 10_000,
  statementMs: 30_000,
  acquireMs: 10_000,
  idleInTransactionMs: 60_000,
};

export interface ServerTimeouts {
  /** A connection that sends nothing for this long (a stalled body included) is closed. */
  idleMs: number;
  headersMs: number;
  /** Whole request, large uploads included. */
  requestMs: number;
  keepAliveMs: number;
  /**
   * A parsed body (JSON, forms) must arrive within this time, or within the time its route's size limit takes at
   * `bodyBytesPerSecond` where that is longer: a body trickling in holds its socket no longer. Uploads stream.
   */
  bodyMs: number;
  bodyBytesPerSecond: number;
}

export const defaultTimeouts: ServerTimeouts = {
  idleMs: 30_000,
  headersMs: 15_000,
  requestMs: 15 * minute,
  keepAliveMs: 5_000,
  bodyMs: 10_000,
  bodyBytesPerSecond: 100 * 1024,
};

/** The digits of a phone code: the login page's code field takes four. */
export const SMS_CODE_LENGTH = 4;

/** A setting that can't be used as it stands; its message is one line that names it. */
export class SettingError extends Error {}

function fixedSmsCode(value: string | undefined): string | null {
  if (!value) return null;
  if (!new RegExp(`^\\d{${SMS_CODE_LENGTH}}$`).test(value))
    throw new SettingError(
      `FIXED_SMS_CODE must be ${SMS_CODE_LENGTH} digits (the login page takes ${SMS_CODE_LENGTH}), not "${value}"`,
    );
  return value;
}

function databaseUrl(value: string | undefined): string | null {
  if (!value) return null;
  if (!/^postgres(ql)?:\/\//i.test(value))
    throw new SettingError(`DATABASE_URL must be a postgres:// address, not "${value.replace(/:[^:@/]*@/, ':…@')}"`);
  return value;
}

function poolSize(value: string | undefined): number {
  if (!value) return 10;
  const n = Number(value);
  // A sweep holds one connection for its lock while its work uses another.
  if (!Number.isInteger(n) || n < 2)
    throw new SettingError(`DATABASE_POOL_SIZE must be a whole number of at least 2, not "${value}"`);
  return n;
}

/** The bucket of S3_ENDPOINT, S3_BUCKET and S3_REGION (all three, or none), with its keys when they are given. */
function s3Settings(env: NodeJS.ProcessEnv): S3Settings | null {
  const named = ['S3_ENDPOINT', 'S3_BUCKET', 'S3_REGION'].filter((k) => env[k]);
  if (named.length === 0) return null;
  if (named.length < 3) {
    const missing = ['S3_ENDPOINT', 'S3_BUCKET', 'S3_REGION'].filter((k) => !env[k]);
    throw new SettingError(`${named.join(' and ')} set without ${missing.join(' and ')}: a bucket needs all three`);
  }
  if (!/^https?:\/\//i.test(env.S3_ENDPOINT!))
    throw new SettingError(`S3_ENDPOINT must be an http:// or https:// address, not "${env.S3_ENDPOINT}"`);
  if (!env.S3_ACCESS_KEY_ID !== !env.S3_SECRET_ACCESS_KEY)
    throw new SettingError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together');
  const prefix = env.S3_PREFIX ?? '';
  return {
    endpoint: env.S3_ENDPOINT!,
    bucket: env.S3_BUCKET!,
    region: env.S3_REGION!,
    accessKeyId: env.S3_ACCESS_KEY_ID || null,
    secretAccessKey: env.S3_SECRET_ACCESS_KEY || null,
    prefix: prefix && !prefix.endsWith('/') ? `${prefix}/` : prefix,
    forcePathStyle: env.S3_FORCE_PATH_STYLE !== '0',
  };
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const root = process.cwd();
  return {
    host: env.HOST || '127.0.0.1',
    port: env.PORT ? Number(env.PORT) : 8787,
    dbPath: env.DB_PATH || path.join(root, 'data', 'app.db'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: poolSize(env.DATABASE_POOL_SIZE),
    databaseWaits: defaultDatabaseWaits,
    clientDir: path.resolve(root, env.CLIENT_DIR || 'dist'),
    storeDir: env.STORE_DIR || path.join(root, 'data', 'store'),
    s3: s3Settings(env),
    publicOrigin: env.PUBLIC_ORIGIN || null,
    jwtSecret: env.JWT_SECRET || null,
    fixedSmsCode: fixedSmsCode(env.FIXED_SMS_CODE),
    smsCodeIntervalSeconds: env.SMS_CODE_INTERVAL ? Number(env.SMS_CODE_INTERVAL) : 60,
    cosHost: env.COS_HOST || null,
    spaceAssetLimitCount: env.SPACE_ASSET_LIMIT_COUNT ? Number(env.SPACE_ASSET_LIMIT_COUNT) : 1000,
    spaceAssetLimitSize: env.SPACE_ASSET_LIMIT_SIZE ? Number(env.SPACE_ASSET_LIMIT_SIZE) : 1024 * 1024 * 1024,
    storeLimitSize: env.STORE_LIMIT_SIZE ? Number(env.STORE_LIMIT_SIZE) : 4 * 1024 * 1024 * 1024,
    uploadGraceMs: (env.UPLOAD_GRACE_HOURS ? Number(env.UPLOAD_GRACE_HOURS) : 72) * 3600_000,
    adminPhone: env.ADMIN_PHONE || null,
    wechat: {
      clientId: env.WECHAT_CLIENT_ID || 'local-app',
      redirectUris: (env.WECHAT_REDIRECT_URIS ?? '')
        .split(',')
        .map((u) => u.trim())
        .filter(Boolean),
    },
    limits: scaledAccountLimits(
      scaledAddressLimits(Number(env.ADDRESS_LIMIT_SCALE) || 1),
      Number(env.ACCOUNT_LIMIT_SCALE) || 1,
    ),
    timeouts: defaultTimeouts,
    work: defaultWorkConfig(),
    seed: env.SEED !== '0',
    logger: env.LOG !== '0',
  };
}
