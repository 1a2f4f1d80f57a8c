// Service settings, read once from the environment (or passed in by startServer).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  uploadDir: string;
  appDist: string;
  demoPassword: string;
  /** Base address used in returned picture addresses; empty means "from the request's Host". */
  publicUrl: string;
  /** Allowed origins for cross-origin replies; ["*"] allows any. */
  corsOrigins: string[];
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
  /** Largest accepted picture, in bytes after decoding. */
  uploadLimit: number;
  /** Most records a list action returns (the app has no paging). */
  listLimit: number;
  quiet: boolean;
}

function int(v: string | undefined, def: number, name: string): number {
  if (v === undefined || v.trim() === '') return def;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${v}"`);
  return n;
}

export function settingsFromEnv(env: Record<string, string | undefined>, over: Partial<Settings> = {}): Settings {
  const dbPath = over.dbPath ?? (env.DB_PATH || path.join(REPO_ROOT, 'data', 'service.db'));
  const demoPassword = over.demoPassword ?? (env.DEMO_PASSWORD || 'demo1234');
  if (demoPassword.length < 6) throw new Error('DEMO_PASSWORD must have at least 6 characters');
  const publicUrl = (over.publicUrl ?? env.PUBLIC_URL ?? '').replace(/\/+$/, '');
  if (publicUrl && !/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(publicUrl)) {
    throw new Error(`PUBLIC_URL must be an http:// or https:// address, got "${publicUrl}"`);
  }
  return {
    port: over.port ?? int(env.PORT, 8080, 'PORT'),
    host: over.host ?? (env.HOST || '127.0.0.1'),
    dbPath,
    uploadDir: over.uploadDir ?? (env.UPLOAD_DIR || path.join(path.dirname(path.resolve(dbPath)), 'uploads')),
    appDist: over.appDist ?? (env.APP_DIST || path.join(REPO_ROOT, 'dist')),
    demoPassword,
    publicUrl,
    corsOrigins:
      over.corsOrigins ?? (env.CORS_ORIGINS || '*').split(',').map((s) => s.trim()).filter(Boolean),
    bodyLimit: over.bodyLimit ?? int(env.BODY_LIMIT, 6 * 1024 * 1024, 'BODY_LIMIT'),
    uploadLimit: over.uploadLimit ?? int(env.UPLOAD_LIMIT, 2 * 1024 * 1024, 'UPLOAD_LIMIT'),
    listLimit: over.listLimit ?? int(env.LIST_LIMIT, 200, 'LIST_LIMIT'),
    quiet: over.quiet ?? false,
  };
}
