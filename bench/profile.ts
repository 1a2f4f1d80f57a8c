// The benches' sampled CPU profiles (the DevTools protocol's Profiler), summed up as
// the time each function spent running its own code, over as many profiles as were
// taken, and printed with the largest first.

/** Own time in microseconds, by "name file:line:column". */
export type OwnTimes = Map<string, number>;

/** Adds one profile (as Profiler.stop returns it) to `own`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function addOwnTimes(own: OwnTimes, profile: any): void {
  const dt = new Map<number, number>();
  profile.samples?.forEach((id: number, k: number) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas?.[k] ?? 0)));
  for (const n of profile.nodes) {
    const f = n.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${String(f.url).split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
    own.set(key, (own.get(key) ?? 0) + (dt.get(n.id) ?? 0));
  }
}

/** Prints the `top` functions with the most own time (idle left out), divided by `per`. */
export function printOwnTimes(title: string, own: OwnTimes, per = 1, top = 25, indent = '  '): void {
  console.log(title);
  const rows = [...own].filter(([k]) => !k.startsWith('(idle)')).sort((a, b) => b[1] - a[1]).slice(0, top);
  for (const [k, v] of rows) console.log(`${indent}${(v / 1000 / per).toFixed(1).padStart(7)}  ${k}`);
}
