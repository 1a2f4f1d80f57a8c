// The network-type label the device report sends (device build only).
import { env } from '../env';
import { device, setDevice } from '../device/bridge';

const LABELS: Record<string, string> = {
  unknown: '未知',
  ethernet: 'Ethernet',
  wifi: 'WiFi',
  '2g': '2G',
  '3g': '3G',
  '4g': '4G',
  cellular: 'generic',
  none: '未知',
};

export function checkConnection(): string {
  let type = '';
  try {
    type = String(device().connectionType() ?? '').toLowerCase();
  } catch {
    type = '';
  }
  // A type the table does not know (a newer generation, a vendor name) is reported as unknown.
  return LABELS[type] ?? '未知';
}
