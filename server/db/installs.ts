// Installations of the app, kept up to date by the device report.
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
export async function recordReport(db: DB, r: DeviceReport): Promise<void> {
  await db.run(
    `INSERT INTO installs (user_id, device_id, push_id, model, network, address, lat, lon, news_id, addtime, lasttime)
     VALUES (@user_id, @device_id, @push_id, @model, @network, @address, @lat, @lon, @news_id, @at, @at)
     ON CONFLICT (device_id, push_id) DO UPDATE SET
       user_id = COALESCE(excluded.user_id, installs.user_id), model = excluded.model, network = excluded.network,
       address = CASE WHEN excluded.address <> '' THEN excluded.address ELSE installs.address END,
       lat = CASE WHEN excluded.lat <> '' THEN excluded.lat ELSE installs.lat END,
       lon = CASE WHEN excluded.lon <> '' THEN excluded.lon ELSE installs.lon END,
       news_id = CASE WHEN excluded.news_id > installs.news_id THEN excluded.news_id ELSE installs.news_id END,
       lasttime = excluded.lasttime`,
    r,
  );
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
export async function recentInstalls(db: DB, today: string, yesterday: string, month: string): Promise<Pick<InstallFigures, 'today' | 'yesterday' | 'month'>> {
  const since = async (from: string) => (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM installs WHERE addtime >= ?', [from]))!.n;
  const t = await since(today);
  return { today: t, yesterday: (await since(yesterday)) - t, month: await since(month) };
}

export async function installFigures(db: DB, today: string, yesterday: string, month: string): Promise<InstallFigures> {
  const like = db.dialect.ilike;
  return (await db.get<InstallFigures>(
    `SELECT COUNT(*) AS total,
       COALESCE(SUM(CASE WHEN addtime >= @today THEN 1 ELSE 0 END), 0) AS today,
       COALESCE(SUM(CASE WHEN addtime >= @yesterday AND addtime < @today THEN 1 ELSE 0 END), 0) AS yesterday,
       COALESCE(SUM(CASE WHEN addtime >= @month THEN 1 ELSE 0 END), 0) AS month,
       COALESCE(SUM(CASE WHEN lasttime >= @today THEN 1 ELSE 0 END), 0) AS active_today,
       COALESCE(SUM(CASE WHEN model ${like} '%Android%' THEN 1 ELSE 0 END), 0) AS android,
       COALESCE(SUM(CASE WHEN model ${like} '%iPhone%' OR model ${like} '%iOS%' THEN 1 ELSE 0 END), 0) AS iphone
     FROM installs`,
    { today, yesterday, month },
  ))!;
}

export interface InstallRow {
  title: string;
  addtime: string;
  lasttime: string;
  address: string;
  model: string;
}

/** Newest first; with a property, only installations of staff bound to that property. */
export function listInstalls(db: DB, limit: number, houseId = 0): Promise<InstallRow[]> {
  if (houseId) {
    return db.all<InstallRow>(
      `SELECT u.title AS title, i.addtime, i.lasttime, i.address, i.model
       FROM installs i JOIN users u ON u.id = i.user_id WHERE u.new_house_id = ? ORDER BY i.lasttime DESC, i.id DESC LIMIT ?`,
      [houseId, limit],
    );
  }
  return db.all<InstallRow>(
    `SELECT COALESCE(u.title, '未登录') AS title, i.addtime, i.lasttime, i.address, i.model
     FROM installs i LEFT JOIN users u ON u.id = i.user_id ORDER BY i.lasttime DESC, i.id DESC LIMIT ?`,
    [limit],
  );
}
