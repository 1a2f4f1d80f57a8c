// Operations reachable from the page as window.__app: end-to-end tests drive the
// app through them, and the device bridge's callbacks can reach them by name.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Ops = Record<string, any>;

export function expose(ops: Ops): void {
  const w = window as unknown as { __app?: Ops };
  w.__app = Object.assign(w.__app ?? {}, ops);
}
