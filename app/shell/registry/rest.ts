// The screens reached only after a tap come in a second classic script (rest.ts, with
// its own style sheet), so the first script holds only what the first panel needs.
// It is added once the first panel is usable (the idle load after start-up), or at
// once when something needs it first: a move to one of its panels, one of its
// operations, a lookup of one of its elements. A need made by the user waits for it
// (the mask after 100 ms, as for a request) and then goes on; a failed load says so
// with a toast and is tried again at the next need.
//
// The build names the script (and its style sheet) through __REST_SCRIPT__ and
// __REST_STYLE__. Without them (unit tests, which install every area themselves) all
// code is in from the start.
import { loadScript, loadStyle } from '../../kit/load-script';
import { alert_true_no, loading, loading_end } from '../../kit/overlays';
import { safely } from '../../env';
import { panelDef } from './panels';

declare const __REST_SCRIPT__: string | undefined;
declare const __REST_STYLE__: string | undefined;

export const REST_FAILED = '加载失败,请检查网络后重试';

let script = typeof __REST_SCRIPT__ !== 'undefined' ? __REST_SCRIPT__ : '';
let style = typeof __REST_STYLE__ !== 'undefined' ? __REST_STYLE__ : '';
let arrived = !script;
let attempt: Promise<void> | null = null;
/** Set by a failed load: from then on only a need of the user's tries again. */
let failed = false;
let tokens = 0;
const arrivals: Array<() => void> = [];

/** Whether the second script has run (always true in a build without one). */
export function restIn(): boolean {
  return arrived;
}

/** Whether a panel's builders are in: those of the second script's panels only once it has run. */
export function panelCodeIn(id: string): boolean {
  return arrived || !panelDef(id)?.rest;
}

/** Runs fn when the second script has run: now when it has, otherwise right after it runs. */
export function onRestIn(fn: () => void): void {
  if (arrived) fn();
  else arrivals.push(fn);
}

/** The second script's last step, once its areas are installed. */
export function restArrived(): void {
  if (arrived) return;
  arrived = true;
  for (const fn of arrivals.splice(0)) safely(fn);
}

/**
 * Adds the second script (once; again after a failed load). Resolves when it has run,
 * rejects when it could not be loaded. A quiet load (nobody is waiting for it: the
 * idle load, a lookup that misses) is not tried again after a failure, so a page
 * without a network does not fetch it at every lookup; the next need does.
 */
export function loadRest(quiet = false): Promise<void> {
  if (arrived) return Promise.resolve();
  if (!attempt) {
    if (quiet && failed) return Promise.reject(new Error(`${script} failed before`));
    const sheet = style ? loadStyle(style) : Promise.resolve(true);
    attempt = Promise.all([loadScript(script), sheet]).then(([, read]) => {
      // A script that loaded but did not run to its end counts as a failed load.
      if (!read || !arrived) throw new Error(`could not load ${script}`);
    });
    attempt.catch(() => {
      attempt = null;
      failed = true;
    });
  }
  return attempt;
}

/**
 * A need of the user's: runs fn once the second script is in (at once when it is).
 * While it loads the mask shows after 100 ms; a failed load drops fn with a toast, and
 * the next need tries again. A tap's need says with `wanted` whether it still stands once
 * the script has run (the navigation's `stillOn`): one made on a panel the user has left
 * by then is dropped, since carrying it out would open its screen over wherever the user
 * is now (the sign-in panel, after the session ended meanwhile).
 */
export function whenRest(fn: () => void, wanted: () => boolean = () => true): void {
  if (arrived) {
    safely(fn);
    return;
  }
  const token = `rest_${++tokens}`;
  loading('', token);
  loadRest().then(
    () => {
      loading_end(0, token);
      if (wanted()) safely(fn);
    },
    () => {
      loading_end(0, token);
      alert_true_no(REST_FAILED);
    },
  );
}

/** Test-only: a build with a second script at src that has not come yet. */
export function setRestScript(src: string, sheet = ''): void {
  script = src;
  style = sheet;
  arrived = !src;
  attempt = null;
  failed = false;
  arrivals.length = 0;
}
