// App-wide transient state: `array_defult` (each screen owns its keys) and the
// run-time values that startup sets and other parts read. Lost when the app ends.
import { config } from './config';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const array_defult: Record<string, any> = {};

export const runtime = {
  /** Web view size recorded once at device ready; not updated on rotation. */
  win_width: 375,
  win_height: 667,
  /** Device id sent in every auth record; "moniqi" outside the device build. */
  uuids: 'moniqi',
  /** Push registration id. */
  jpush_id: '',
  /** False until the first successful dashboard reply. */
  is_get_first: false,
  /** Current raw position (decimal degrees as text). */
  lat: config.lat,
  lon: config.lon,
  /** "1" while the dashboard / the sign-in panel is active. */
  is_exit: '0',
  is_exit_logins: '0',
  /** True while the picture gallery is open on Android. */
  look_big: false,
};

/** Test-only: forget everything. */
export function resetState(): void {
  for (const k of Object.keys(array_defult)) delete array_defult[k];
  Object.assign(runtime, {
    win_width: 375, win_height: 667, uuids: 'moniqi', jpush_id: '', is_get_first: false,
    lat: config.lat, lon: config.lon, is_exit: '0', is_exit_logins: '0', look_big: false,
  });
}
