// What every action receives besides its fields: the database, settings, clock and senders.
import type { DB } from './db/open.ts';
import type { Settings } from './config.ts';
import type { SmsSender } from './sms.ts';
import type { User } from './db/users.ts';
import type { Fields } from './fields.ts';
import type { Auth } from './session.ts';
import type { ReportLimit, Throttle } from './limits.ts';
import type { ReportBatch } from './db/report-batch.ts';
import type { DecodeSlots } from './uploads.ts';
import type { KnownClients } from './http/body.ts';

export interface Ctx {
  db: DB;
  settings: Settings;
  now: () => number;
  sms: SmsSender;
  throttle: Throttle;
  reportLimit: ReportLimit;
  reports: ReportBatch;
  /** The same limits for device reports sent without a session, per client address. */
  signedOutReports: ReportLimit;
  /** Addresses that showed a valid session lately (they get their own places for large bodies). */
  known?: KnownClients;
  /** Places for decoding uploaded pictures in this process. */
  decodes: DecodeSlots;
  /** Scheme and host under which this request reached the service, for absolute addresses. */
  publicBase: string;
  /** Address of the client (the socket's, or the proxy's word for it when TRUST_PROXY is set). */
  client: string;
}

/** What an action answers on success: `data` and any extra top-level members. */
export interface Reply {
  data?: unknown;
  extra?: Record<string, unknown>;
}

export interface Request {
  f: Fields;
  ctx: Ctx;
  /** Present for actions that carry default_val: the signed-in user and the device facts. */
  user: User;
  auth: Auth;
}

export type Handler = (r: Request) => Reply | Promise<Reply>;
export type PublicHandler = (f: Fields, ctx: Ctx) => Reply | Promise<Reply>;
