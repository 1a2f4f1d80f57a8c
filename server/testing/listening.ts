// The address a service started as a child process listens at, read from its start line
// ("listening at http://…"), for the tests and benchmarks that run the real main.ts.
import type { ChildProcess } from 'node:child_process';

/** Resolves with the address once the child prints it; rejects, with what it printed, when
 *  it exits first or (with `timeoutMs`) takes longer than that. */
export function listeningAddress(child: ChildProcess, timeoutMs = 0): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = timeoutMs ? setTimeout(() => reject(new Error(`no start within ${timeoutMs / 1000} s: ${out}`)), timeoutMs) : undefined;
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening at (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited before it listened (${code}): ${out}`));
    });
  });
}
