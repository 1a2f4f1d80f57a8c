// Service settings, read once from the environment (or passed in by startServer).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The password of every demo account when DEMO_PASSWORD is not set (the README gives it too). */
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** A postgres:// address: the data lives on that PostgreSQL server instead of in dbPath. */
  databaseUrl: string;
  /** Processes serving the one address (node:cluster); 1 runs the service in this process. */
  workers: number;
  /** Connections each process keeps to the PostgreSQL server. */
  dbPoolSize: number;
  uploadDir: string;
  appDist: string;
  demoPassword: string;
  /** Base address used in returned picture addresses; empty means "from the request's Host". */
  publicUrl: string;
  /** Allowed origins for cross-origin replies; ["*"] allows any. */
  corsOrigins: string[];
  /** Largest accepted body of a picture upload (`base_64_img`), in bytes. */
  bodyLimit: number;
  /** Largest accepted body of every other form post, in bytes. */
  formLimit: number;
  /** Size of the write-ahead log past which it is cut back, in bytes. */
  walLimit: number;
  /** A request body that sends nothing for this long is given up. */
  bodyIdleMs: number;
  /** Open connections the service keeps, in total and from one address. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Bytes of form bodies held while they arrive, in total and from one address. */
  heldBodyBytes: number;
  heldBodyBytesPerAddress: number;
  /** How long the reply to a throttled refusal (a budget, a rate, a wait, a wrong password) is held back. */
  refusalDelayMs: number;
  /** Take the client address from the last X-Forwarded-For entry (behind a reverse proxy). */
  trustProxy: boolean;
  /** Failed password checks per minute, service-wide, past which failing addresses must wait. */
  signInFailsPerMinute: number;
  /** A session ends after this long unused, and this long after sign-in whatever happens. */
  sessionIdleMs: number;
  sessionMaxMs: number;
  /** Sessions one member keeps; a sign-in past them ends the oldest (a member signing in over
   *  and over would otherwise grow the sessions table without end). */
  sessionsPerMember: number;
  /** Devices one session may report per hour, and reports per minute (0: no limit). */
  reportDevicesPerHour: number;
  reportsPerMinute: number;
  /** Bytes of pictures one user may store per day, and uploads per 10 minutes. */
  uploadQuota: number;
  uploadsPer10Min: number;
  /** Free-text writes (feedback, news, messages, house types, profile) one member may make per
   *  10 minutes, and bytes of such text per day (0: no limit). */
  textWritesPer10Min: number;
  textBytesPerDay: number;
  /** Times one message may be pushed (notice_msg_store) per 24 hours (0: no limit). */
  pushesPerMessagePerDay: number;
  /** Stored pictures no record refers to are removed after this long. */
  uploadGraceMs: number;
  /** Largest accepted picture, in bytes after decoding. */
  uploadLimit: number;
  /** Picture uploads one address may send per minute, counted as their bodies begin (0: no limit). */
  uploadsPerAddressPerMinute: number;
  /** Refused pictures (not decoding, too large) one user may send per 10 minutes. */
  uploadRefusalsPer10Min: number;
  /** Most pixels a picture's header may name; larger ones are refused before decoding. */
  uploadMaxPixels: number;
  /** Pictures decoded at once in this process, and uploads that may wait for a place. */
  uploadDecodes: number;
  uploadDecodesWaiting: number;
  /** Most records a list action returns (the app has no paging). */
  listLimit: number;
  /** Hosts beyond this service that the app page may load scripts from (the WeChat SDK) and
   *  send requests to (the map web service), for its Content-Security-Policy. */
  appScriptHosts: string[];
  appConnectHosts: string[];
  quiet: boolean;
}

function int(v: string | undefined, def: number, name: string): number {
  if (v === undefined || v.trim() === '') return def;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${v}"`);
  return n;
}

/** Origins of the app builds that run off this service: the device build from file:// (which
 *  sends "null") and the local origins Cordova and its relatives serve their pages from. The
 *  test build is served by the service itself, so it is same-origin and needs none. */
export const DEFAULT_CORS_ORIGINS = ['null', 'https://localhost', 'http://localhost', 'app://localhost', 'ionic://localhost', 'capacitor://localhost'];

const DAY_MS = 24 * 60 * 60 * 1000;

function list(v: string | undefined, def: string[]): string[] {
  if (v === undefined) return def;
  const out = v.split(/[\s,]+/).filter(Boolean);
  for (const o of out) if (!/^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(o)) throw new Error(`host "${o}" must be written as https://name`);
  return out;
}

export function settingsFromEnv(env: Record<string, string | undefined>, over: Partial<Settings> = {}): Settings {
  const dbPath = over.dbPath ?? (env.DB_PATH || path.join(REPO_ROOT, 'data', 'service.db'));
  const demoPassword = over.demoPassword ?? (env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD);
  if (demoPassword.length < 6) throw new Error('DEMO_PASSWORD must have at least 6 characters');
  const publicUrl = (over.publicUrl ?? env.PUBLIC_URL ?? '').replace(/\/+$/, '');
  if (publicUrl && !/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(publicUrl)) {
    throw new Error(`PUBLIC_URL must be an http:// or https:// address, got "${publicUrl}"`);
  }
  const databaseUrl = over.databaseUrl ?? (env.DATABASE_URL ?? '').trim();
  if (databaseUrl && !/^postgres(ql)?:\/\/\S+$/i.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// (or postgresql://) address; leave it unset for the SQLite file at DB_PATH');
  }
  const workers = over.workers ?? int(env.WORKERS, 1, 'WORKERS');
  if (workers < 1 || workers > 256) throw new Error(`WORKERS must be a whole number from 1 to 256, got "${env.WORKERS}"`);
  const uploadLimit = over.uploadLimit ?? int(env.UPLOAD_LIMIT, 2 * 1024 * 1024, 'UPLOAD_LIMIT');
  return {
    uploadLimit,
    port: over.port ?? int(env.PORT, 8080, 'PORT'),
    host: over.host ?? (env.HOST || '127.0.0.1'),
    dbPath,
    databaseUrl,
    workers,
    dbPoolSize: over.dbPoolSize ?? Math.max(1, int(env.DB_POOL_SIZE, 10, 'DB_POOL_SIZE')),
    uploadDir: over.uploadDir ?? (env.UPLOAD_DIR || path.join(path.dirname(path.resolve(dbPath)), 'uploads')),
    appDist: over.appDist ?? (env.APP_DIST || path.join(REPO_ROOT, 'dist')),
    demoPassword,
    publicUrl,
    corsOrigins: over.corsOrigins ?? (env.CORS_ORIGINS ? env.CORS_ORIGINS.split(',').map((s) => s.trim()).filter(Boolean) : DEFAULT_CORS_ORIGINS),
    // Base64 is 4/3 of the picture, and a form encodes "+" and "/" as three characters each.
    bodyLimit: over.bodyLimit ?? int(env.BODY_LIMIT, Math.ceil(uploadLimit * 1.6) + 64 * 1024, 'BODY_LIMIT'),
    formLimit: over.formLimit ?? int(env.FORM_LIMIT, 256 * 1024, 'FORM_LIMIT'),
    walLimit: over.walLimit ?? int(env.WAL_LIMIT_MB, 64, 'WAL_LIMIT_MB') * 1024 * 1024,
    bodyIdleMs: over.bodyIdleMs ?? int(env.BODY_IDLE_SECONDS, 10, 'BODY_IDLE_SECONDS') * 1000,
    maxConnections: over.maxConnections ?? int(env.MAX_CONNECTIONS, 4096, 'MAX_CONNECTIONS'),
    maxConnectionsPerAddress: over.maxConnectionsPerAddress ?? int(env.MAX_CONNECTIONS_PER_ADDRESS, 512, 'MAX_CONNECTIONS_PER_ADDRESS'),
    heldBodyBytes: over.heldBodyBytes ?? int(env.HELD_BODY_MB, 64, 'HELD_BODY_MB') * 1024 * 1024,
    heldBodyBytesPerAddress: over.heldBodyBytesPerAddress ?? int(env.HELD_BODY_MB_PER_ADDRESS, 8, 'HELD_BODY_MB_PER_ADDRESS') * 1024 * 1024,
    refusalDelayMs: over.refusalDelayMs ?? int(env.REFUSAL_DELAY_MS, 1000, 'REFUSAL_DELAY_MS'),
    trustProxy: over.trustProxy ?? env.TRUST_PROXY === '1',
    signInFailsPerMinute: over.signInFailsPerMinute ?? int(env.SIGNIN_FAILS_PER_MINUTE, 300, 'SIGNIN_FAILS_PER_MINUTE'),
    sessionIdleMs: over.sessionIdleMs ?? int(env.SESSION_IDLE_DAYS, 30, 'SESSION_IDLE_DAYS') * DAY_MS,
    sessionMaxMs: over.sessionMaxMs ?? int(env.SESSION_MAX_DAYS, 180, 'SESSION_MAX_DAYS') * DAY_MS,
    sessionsPerMember: over.sessionsPerMember ?? Math.max(1, int(env.SESSIONS_PER_MEMBER, 20, 'SESSIONS_PER_MEMBER')),
    reportDevicesPerHour: over.reportDevicesPerHour ?? int(env.REPORT_DEVICES_PER_HOUR, 5, 'REPORT_DEVICES_PER_HOUR'),
    reportsPerMinute: over.reportsPerMinute ?? int(env.REPORTS_PER_MINUTE, 30, 'REPORTS_PER_MINUTE'),
    uploadQuota: over.uploadQuota ?? int(env.UPLOAD_QUOTA, 50 * 1024 * 1024, 'UPLOAD_QUOTA'),
    uploadsPer10Min: over.uploadsPer10Min ?? int(env.UPLOADS_PER_10_MIN, 60, 'UPLOADS_PER_10_MIN'),
    textWritesPer10Min: over.textWritesPer10Min ?? int(env.TEXT_WRITES_PER_10_MIN, 30, 'TEXT_WRITES_PER_10_MIN'),
    textBytesPerDay: over.textBytesPerDay ?? int(env.TEXT_BYTES_PER_DAY, 1024 * 1024, 'TEXT_BYTES_PER_DAY'),
    pushesPerMessagePerDay: over.pushesPerMessagePerDay ?? int(env.PUSHES_PER_MESSAGE_PER_DAY, 3, 'PUSHES_PER_MESSAGE_PER_DAY'),
    uploadGraceMs: over.uploadGraceMs ?? int(env.UPLOAD_GRACE_HOURS, 24, 'UPLOAD_GRACE_HOURS') * 60 * 60 * 1000,
    uploadsPerAddressPerMinute: over.uploadsPerAddressPerMinute ?? int(env.UPLOADS_PER_ADDRESS_PER_MINUTE, 60, 'UPLOADS_PER_ADDRESS_PER_MINUTE'),
    uploadRefusalsPer10Min: over.uploadRefusalsPer10Min ?? int(env.UPLOAD_REFUSALS_PER_10_MIN, 5, 'UPLOAD_REFUSALS_PER_10_MIN'),
    uploadMaxPixels: over.uploadMaxPixels ?? int(env.UPLOAD_MAX_PIXELS, 4096 * 4096, 'UPLOAD_MAX_PIXELS'),
    uploadDecodes: over.uploadDecodes ?? Math.max(1, int(env.UPLOAD_DECODES, 1, 'UPLOAD_DECODES')),
    uploadDecodesWaiting: over.uploadDecodesWaiting ?? int(env.UPLOAD_DECODES_WAITING, 32, 'UPLOAD_DECODES_WAITING'),
    listLimit: over.listLimit ?? int(env.LIST_LIMIT, 200, 'LIST_LIMIT'),
    appScriptHosts: over.appScriptHosts ?? list(env.APP_SCRIPT_HOSTS, ['https://res.wx.qq.com']),
    appConnectHosts: over.appConnectHosts ?? list(env.APP_CONNECT_HOSTS, ['https://restapi.amap.com']),
    quiet: over.quiet ?? false,
  };
}
