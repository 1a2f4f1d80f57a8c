// The per-company report: a page of the service opened in the in-app browser. Its
// address carries the session code in the query, as the service requires; the address
// is never logged.
// Operations: href_companys.
import { config } from '../../config';
import { env } from '../../env';
import { open_url } from '../../device/browser-window';

export function companysUrl(): string {
  const q = new URLSearchParams();
  q.append('act', 'baobiao2');
  q.append('store_member_id', env.store.get('userid') ?? '');
  q.append('rand_code', env.store.get('rand_code') ?? '');
  return `${config.json_ip}?${q.toString()}`;
}

export function href_companys(): void {
  open_url(companysUrl());
}
