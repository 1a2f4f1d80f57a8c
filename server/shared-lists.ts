// Lists the data layer hands out again, unchanged, while nothing has been written (a
// repeated search). The reply writer may then keep one copy of such a list per address
// base instead of copying it for every request, and that copy's JSON text once instead of
// writing 80 KB of it out for every request; replies are only ever written out.
const shared = new WeakSet<unknown[]>();
const texts = new WeakMap<unknown[], Buffer>();

export function sharedList<T extends unknown[]>(list: T): T {
  shared.add(list);
  return list;
}

export function isSharedList(list: unknown[]): boolean {
  return shared.has(list);
}

/** The JSON text of a shared list, as JSON.stringify writes it, in UTF-8; made once. */
export function sharedJson(list: unknown[]): Buffer {
  let t = texts.get(list);
  if (!t) texts.set(list, (t = Buffer.from(JSON.stringify(list))));
  return t;
}

/**
 * The JSON text of a reply, byte for byte what JSON.stringify writes: when its last member
 * `data` is a shared list, the list's text is the one kept for it.
 */
export function replyJson(body: unknown): string | Buffer {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return JSON.stringify(body);
  const data = (body as { data?: unknown }).data;
  if (!Array.isArray(data) || !shared.has(data)) return JSON.stringify(body);
  const keys = Object.keys(body);
  if (keys[keys.length - 1] !== 'data' || 'toJSON' in body) return JSON.stringify(body);
  const head = JSON.stringify({ ...body, data: undefined });
  const open = head === '{}' ? '{"data":' : `${head.slice(0, -1)},"data":`;
  return Buffer.concat([Buffer.from(open), sharedJson(data), CLOSE]);
}

const CLOSE = Buffer.from('}');
