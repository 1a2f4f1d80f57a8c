// Installations of the app, kept up to date by the device report.
import { stmt } from './stmt.ts';
import type { DB } from './open.ts';

export interface DeviceReport {
  user_id: number;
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

/** One record per device id and push id: the first report creates it, later ones refresh it. */
export function recordReport(db: DB, r: DeviceReport): void {
  stmt(
    db,
    `INSERT INTO installs (user_id, device_id, push_id, model, network, address, lat, lon, news_id, addtime, lasttime)
     VALUES (@user_id, @device_id, @push_id, @model, @network, @address, @lat, @lon, @news_id, @at, @at)
     ON CONFLICT (device_id, push_id) DO UPDATE SET
       user_id = excluded.user_id, model = excluded.model, network = excluded.network,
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

/** The dashboard's three install counts, from the addtime index alone: each costs what the
 *  period holds, not what the table holds, since the dashboard is loaded often. */
export function recentInstalls(db: DB, today: string, yesterday: string, month: string): Pick<InstallFigures, 'today' | 'yesterday' | 'month'> {
  const since = (from: string) => (stmt(db, 'SELECT COUNT(*) AS n FROM installs WHERE addtime >= ?').get(from) as { n: number }).n;
  const t = since(today);
  return { today: t, yesterday: since(yesterday) - t, month: since(month) };
}

export function installFigures(db: DB, today: string, yesterday: string, month: string): InstallFigures {
  return stmt(
    db,
    `SELECT COUNT(*) AS total,
       COALESCE(SUM(addtime >= @today), 0) AS today,
       COALESCE(SUM(addtime >= @yesterday AND addtime < @today), 0) AS yesterday,
       COALESCE(SUM(addtime >= @month), 0) AS month,
       COALESCE(SUM(lasttime >= @today), 0) AS active_today,
       COALESCE(SUM(model LIKE '%Android%'), 0) AS android,
       COALESCE(SUM(model LIKE '%iPhone%' OR model LIKE '%iOS%'), 0) AS iphone
     FROM installs`,
  ).get({ today, yesterday, month }) as InstallFigures;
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
    `SELECT COALESCE(u.title, '') AS title, i.addtime, i.lasttime, i.address, i.model
     FROM installs i LEFT JOIN users u ON u.id = i.user_id ORDER BY i.lasttime DESC, i.id DESC LIMIT ?`,
  ).all(limit) as InstallRow[];
}
