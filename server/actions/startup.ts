// Requests the app sends at start: the unused advert call and the version check.
import type { PublicHandler } from '../context.ts';
import { latestVersion } from '../db/content.ts';
import { text } from '../fields.ts';

export const get_app_ad: PublicHandler = () => ({ data: [] });

/** "1.10" is newer than "1.9": versions compare part by part as numbers. */
export function newer(a: string, b: string): boolean {
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

export const get_newBeta: PublicHandler = async (f, ctx) => {
  const device = text(f, 'z_device', '设备', 20).trim();
  const beta = text(f, 'z_beta', '版本', 20).trim();
  const latest = await latestVersion(ctx.db, device);
  if (!latest || !beta || !newer(latest.version, beta)) return { data: '' };
  // The app opens update_url in the system browser, outside the app, so a stored path
  // must become a full address on this service.
  const url = latest.url.startsWith('/') && !latest.url.startsWith('//') ? ctx.publicBase + latest.url : latest.url;
  return { data: { title: latest.title, new_beta: latest.version, new_note: latest.note, update_url: url } };
};
