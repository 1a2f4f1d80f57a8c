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
  // A phone reports before its push registration id has come (JPush answers a few seconds
  // after the first start): the first report with the id is the same installation, which
  // takes the id rather than being counted a second time.
  if (r.push_id) {
    await db.run(
      `UPDATE installs SET push_id = @push_id WHERE device_id = @device_id AND push_id = ''
       AND NOT EXISTS (SELECT 1 FROM installs o WHERE o.device_id = @device_id AND o.push_id = @push_id)`,
      { device_id: r.device_id, push_id: r.push_id },
    );
  }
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

/** The dashboard's three install counts, from the counts per day that triggers keep: each
 *  costs a few rows per day of the period, however many installations there are. */
export async function recentInstalls(db: DB, today: string, yesterday: string, month: string): Promise<Pick<InstallFigures, 'today' | 'yesterday' | 'month'>> {
  const i = await installFigures(db, today, yesterday, month);
  return { today: i.today, yesterday: i.yesterday, month: i.month };
}

/** Every figure of the install statistics, from the counts kept by triggers (per day of
 *  installation and platform, per day of last activity), never from the installations. */
export async function installFigures(db: DB, today: string, yesterday: string, month: string): Promise<InstallFigures> {
  const c = (await db.get<Omit<InstallFigures, 'active_today'>>(
    `SELECT COALESCE(SUM(n), 0) AS total,
       COALESCE(SUM(CASE WHEN day >= @today THEN n END), 0) AS today,
       COALESCE(SUM(CASE WHEN day >= @yesterday AND day < @today THEN n END), 0) AS yesterday,
       COALESCE(SUM(CASE WHEN day >= @month THEN n END), 0) AS month,
       COALESCE(SUM(CASE WHEN android THEN n END), 0) AS android,
       COALESCE(SUM(CASE WHEN iphone THEN n END), 0) AS iphone
     FROM install_counts`,
    { today, yesterday, month },
  ))!;
  const active = (await db.get<{ n: number }>('SELECT COALESCE(SUM(n), 0) AS n FROM install_active WHERE day >= ?', [today]))!;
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
