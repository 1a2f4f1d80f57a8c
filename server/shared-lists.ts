// Lists the data layer hands out again, unchanged, while nothing has been written (a
// repeated search). The reply writer may then keep one copy of such a list per address
// base instead of copying it for every request; replies are only ever written out.
const shared = new WeakSet<unknown[]>();

export function sharedList<T extends unknown[]>(list: T): T {
  shared.add(list);
  return list;
}

export function isSharedList(list: unknown[]): boolean {
  return shared.has(list);
}
