// Test support: an in-process stand-in for the service that records every request
// (method, address, raw body, fields in order) and answers from a responder. Used by
// the unit tests through env.fetch; never part of the page. Every request to the service's
// endpoint is held against the protocol's description (its act known, its fields exactly
// those of the action, in order, each of its form); a request that differs fails the test
// that sent it (see protocol-guard.ts), so the app and the description cannot drift apart.
import { env, setEnv } from '../env';
import { checkRequest, faultLine, posted } from '../../protocol/index.ts';

/** The page addresses the app opens are held to the same description. */
export { checkPageQuery } from '../../protocol/index.ts';

export interface Recorded {
  method: string;
  url: string;
  body: string;
  /** The body's fields in order (decoded). */
  fields: Array<[string, string]>;
  act: string;
}

/** What the responder returns: a JSON-able reply, or a raw status and body. */
export type Answer = object | { status: number; body: string } | 'hang' | 'network';

export type Responder = (req: Recorded) => Answer | undefined;

export function isRaw(a: Answer): a is { status: number; body: string } {
  return typeof a === 'object' && a !== null && 'status' in a && 'body' in a && typeof (a as { body: unknown }).body === 'string';
}

/** Requests that broke the protocol, not yet reported; the guard fails the test with them. */
export const protocolBreaches: string[] = [];

const ENDPOINT = /\/admin_1\/json1\.php$/;

function checkAgainstProtocol(req: Recorded): void {
  if (req.method !== 'POST' || !ENDPOINT.test(req.url)) return;
  const described = posted(req.act);
  if (!described) {
    protocolBreaches.push(`act ${JSON.stringify(req.act)} is not an action the app posts`);
    return;
  }
  for (const f of checkRequest(described, req.fields)) protocolBreaches.push(`${req.act}: ${faultLine(f)}`);
}

export interface RecordingOptions {
  /** false for the envelope's own tests, which post made-up actions. */
  protocol?: boolean;
}

export function recordingService(responder: Responder = () => ({ errCode: 0 }), opts: RecordingOptions = {}) {
  const requests: Recorded[] = [];
  let respond = responder;
  const fetch = (input: string, init?: RequestInit): Promise<Response> => {
    const body = typeof init?.body === 'string' ? init.body : '';
    const fields = [...new URLSearchParams(body)] as Array<[string, string]>;
    const req: Recorded = {
      method: init?.method ?? 'GET',
      url: input,
      body,
      fields,
      act: fields.find(([k]) => k === 'act')?.[1] ?? '',
    };
    requests.push(req);
    if (opts.protocol !== false) checkAgainstProtocol(req);
    const answer = respond(req) ?? { errCode: 0 };
    return new Promise<Response>((resolve, reject) => {
      const signal = init?.signal;
      signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      if (answer === 'hang') return;
      if (answer === 'network') {
        reject(new TypeError('Failed to fetch'));
        return;
      }
      const raw = isRaw(answer) ? answer : { status: 200, body: JSON.stringify(answer) };
      // A minimal Response: only what the envelope reads, and no stream machinery, so
      // the reply arrives within a few microtasks even under fake timers.
      resolve({ ok: raw.status >= 200 && raw.status < 300, status: raw.status, text: async () => raw.body } as Response);
    });
  };
  setEnv({ fetch });
  return {
    requests,
    /** Requests with this act, in order. */
    of: (act: string) => requests.filter((r) => r.act === act),
    last: (act?: string) => (act ? requests.filter((r) => r.act === act) : requests).slice(-1)[0],
    reply: (r: Responder) => {
      respond = r;
    },
    clear: () => {
      requests.length = 0;
    },
  };
}

/** Lets pending promise callbacks (the fake replies) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Holds every reply of the current stand-in for ms (on the test's timers, fake ones
 * included), as a slow service would: the window in which a second tap can land.
 */
export function delayReplies(ms: number): void {
  const fetch = env.fetch;
  setEnv({ fetch: (input, init) => new Promise((res, rej) => env.setTimeout(() => fetch(input, init).then(res, rej), ms)) });
}
