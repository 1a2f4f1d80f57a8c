// startServer: opens (and if empty, seeds) the database and starts the HTTP service.
// Used by the command line (main.ts), the end-to-end tests and the benchmark.
import type { AddressInfo } from 'node:net';
import { settingsFromEnv, type Settings } from './config.ts';
import { openDatabase, type DB } from './db/open.ts';
import { isEmpty, seedDemo } from './db/seed.ts';
import { hashPassword } from './secrets.ts';
import { outboxSender, type SmsSender } from './sms.ts';
import { ReportLimit, SIGNED_OUT_DEVICES_PER_HOUR, SIGNED_OUT_REPORTS_PER_MINUTE, Throttle } from './limits.ts';
import { ReportBatch } from './db/report-batch.ts';
import { startCheckpointer } from './db/checkpoint.ts';
import { createHttpServer } from './http/server.ts';
import { DecodeSlots, removeUnreferenced } from './uploads.ts';
import { PushWorker } from './push/worker.ts';
import { pushSettingsFromEnv } from './push/settings.ts';
import { weChatSettingsFromEnv } from './wechat/settings.ts';
import { JsapiSigner } from './wechat/signer.ts';

export interface StartOptions extends Partial<Settings> {
  /** Clock in milliseconds; tests move it to expire codes. */
  now?: () => number;
  /** Replaces the SMS outbox sender. */
  sms?: SmsSender;
  /** Seed the demo on an empty database (default true). */
  seed?: boolean;
  /** Where log lines go (default: standard output unless quiet). */
  log?: (line: string) => void;
  /** Settings read from here where not given above (default process.env). */
  env?: Record<string, string | undefined>;
}

export interface RunningServer {
  url: string;
  settings: Settings;
  db: DB;
  close(): Promise<void>;
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const { now = Date.now, sms, seed = true, log, env = process.env, ...over } = opts;
  const settings = settingsFromEnv(env, over);
  // Pushes go out only with the push service's credentials; without them the outbox keeps them.
  const pushSettings = pushSettingsFromEnv(env);
  // The WeChat web build's SDK signature, only with the official account's id and secret.
  const weChatSettings = weChatSettingsFromEnv(env);
  const db = openDatabase(settings.dbPath);
  if (seed && isEmpty(db)) seedDemo(db, { passwordHash: await hashPassword(settings.demoPassword), now: now() });
  const write = log ?? (settings.quiet ? () => {} : (line: string) => process.stdout.write(line + '\n'));
  const checkpointer = startCheckpointer(db, settings.dbPath, 500, (e) => write(`checkpoint error ${e}`), settings.walLimit);
  // Pictures nobody refers to are looked for once an hour.
  const sweep = setInterval(() => {
    try {
      removeUnreferenced(db, settings.uploadDir, now(), settings.uploadGraceMs);
    } catch (e) {
      write(`upload clean-up error ${e instanceof Error ? e.message : String(e)}`);
    }
  }, 60 * 60 * 1000);
  sweep.unref();
  const pusher = pushSettings ? new PushWorker(db, pushSettings, { now, log: write }) : null;
  let url = '';
  const server = createHttpServer(
    { db, settings, now, sms: sms ?? outboxSender(db, now), throttle: new Throttle(db, settings.signInFailsPerMinute),
      reportLimit: new ReportLimit(db, settings.reportDevicesPerHour, settings.reportsPerMinute), reports: new ReportBatch(db),
      signedOutReports: new ReportLimit(db, SIGNED_OUT_DEVICES_PER_HOUR, SIGNED_OUT_REPORTS_PER_MINUTE),
      decodes: new DecodeSlots(settings.uploadDecodes, settings.uploadDecodesWaiting) },
    write,
    () => url,
    weChatSettings ? new JsapiSigner(weChatSettings, { now }) : null,
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', (e) => {
      void checkpointer.stop().then(() => {
        db.close();
        reject(e);
      });
    });
    server.listen(settings.port, settings.host, () => resolve());
  });
  pusher?.start();
  const addr = server.address() as AddressInfo;
  const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  url = `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${addr.port}`;
  return {
    url,
    settings,
    db,
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(sweep);
        server.close(() => {
          void (pusher?.stop() ?? Promise.resolve()).then(() => checkpointer.stop()).then(() => {
            db.close();
            resolve();
          });
        });
        server.closeAllConnections();
      }),
  };
}

export { latestSmsCode, smsOutbox } from './db/codes.ts';
export { pushOutbox } from './db/messages.ts';
export { DEMO_ACCOUNTS } from './db/seed.ts';
