// Installations of the app, kept up to date by the device report.
import { stmt } from './stmt.ts';
import type { DB } from './open.ts';

export interface DeviceReport {
  /** null for a report sent before sign-in. */
  user_id: number | null;
  device_id: string;
  push_id: string;
  model: string;
  network: string;
  address: string;
  lat: string;
  lon: string;
  news_id: number;
  at: string;
}

/** One record per device id and push id: the first report creates it, later ones refresh it.
 *  A report without a member keeps the member an earlier signed-in report named. */
export function recordReport(db: DB, r: DeviceReport): void {
  stmt(
    db,
    `INSERT INTO installs (user_id, device_id, push_id, model, network, address, lat, lon, news_id, addtime, lasttime)
     VALUES (@user_id, @device_id, @push_id, @model, @network, @address, @lat, @lon, @news_id, @at, @at)
     ON CONFLICT (device_id, push_id) DO UPDATE SET
       user_id = COALESCE(excluded.user_id, user_id), model = excluded.model, network = excluded.network,
       address = CASE WHEN excluded.address <> '' THEN excluded.address ELSE address END,
       lat = CASE WHEN excluded.lat <> '' THEN excluded.lat ELSE lat END,
       lon = CASE WHEN excluded.lon <> '' THEN excluded.lon ELSE lon END,
       news_id = MAX(news_id, excluded.news_id), lasttime = excluded.lasttime`,
  ).run(r);
}

export interface InstallFigures {
  today: number;
  yesterday: number;
  month: number;
  total: number;
  active_today: number;
  android: number;
  iphone: number;
}

/** The dashboard's three install counts, from the counts per day that triggers keep: each
 *  costs a few rows per day of the period, however many installations there are. */
export function recentInstalls(db: DB, today: string, yesterday: string, month: string): Pick<InstallFigures, 'today' | 'yesterday' | 'month'> {
  const i = installFigures(db, today, yesterday, month);
  return { today: i.today, yesterday: i.yesterday, month: i.month };
}

/** Every figure of the install statistics, from the counts kept by triggers (per day of
 *  installation and platform, per day of last activity), never from the installations. */
export function installFigures(db: DB, today: string, yesterday: string, month: string): InstallFigures {
  const c = stmt(
    db,
    `SELECT COALESCE(SUM(n), 0) AS total,
       COALESCE(SUM(CASE WHEN day >= @today THEN n END), 0) AS today,
       COALESCE(SUM(CASE WHEN day >= @yesterday AND day < @today THEN n END), 0) AS yesterday,
       COALESCE(SUM(CASE WHEN day >= @month THEN n END), 0) AS month,
       COALESCE(SUM(CASE WHEN android THEN n END), 0) AS android,
       COALESCE(SUM(CASE WHEN iphone THEN n END), 0) AS iphone
     FROM install_counts`,
  ).get({ today, yesterday, month }) as Omit<InstallFigures, 'active_today'>;
  const active = stmt(db, 'SELECT COALESCE(SUM(n), 0) AS n FROM install_active WHERE day >= ?').get(today) as { n: number };
  return { ...c, active_today: active.n };
}

export interface InstallRow {
  title: string;
  addtime: string;
  lasttime: string;
  address: string;
  model: string;
}

/** Newest first; with a property, only installations of staff bound to that property. */
export function listInstalls(db: DB, limit: number, houseId = 0): InstallRow[] {
  if (houseId) {
    return stmt(
      db,
      `SELECT u.title AS title, i.addtime, i.lasttime, i.address, i.model
       FROM installs i JOIN users u ON u.id = i.user_id WHERE u.new_house_id = ? ORDER BY i.lasttime DESC, i.id DESC LIMIT ?`,
    ).all(houseId, limit) as InstallRow[];
  }
  return stmt(
    db,
    `SELECT COALESCE(u.title, '未登录') AS title, i.addtime, i.lasttime, i.address, i.model
     FROM installs i LEFT JOIN users u ON u.id = i.user_id ORDER BY i.lasttime DESC, i.id DESC LIMIT ?`,
  ).all(limit) as InstallRow[];
}
