// The version check at every start: the service decides from the device and the
// version whether there is a newer one; the app never compares versions itself.
// Every failure is silent.
// Operations: new_beta.
import { config } from '../../config';
import { loading_end } from '../../kit/overlays';
import { encodeForm, exchange, isOk } from '../../service/ajax';
import { showNewBeta } from './dialog';

export function new_beta(_type?: string): void {
  const body = encodeForm([['act', 'get_newBeta'], ['z_device', config.z_device], ['z_beta', config.z_beta], ['type', 'store']]);
  exchange(
    config.json_ip,
    { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }, body },
    (reply) => {
      loading_end();
      const d = reply.data;
      // Empty data (the empty text, nothing, an empty record) means no newer version.
      if (!isOk(reply) || d == null || typeof d !== 'object' || Array.isArray(d) || Object.keys(d).length === 0) return;
      showNewBeta(d);
    },
    () => loading_end(),
  );
}
