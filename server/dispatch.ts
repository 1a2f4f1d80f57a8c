// The one dispatcher: form fields in, reply envelope out. Refusals become errCode/errText;
// anything unexpected becomes a plain internal error, never a stack trace to the client.
import { ACTIONS } from './actions/index.ts';
import { CODE, NUL_TEXT, Refusal, badInput } from './errors.ts';
import { checkSession, parseDefaultVal } from './session.ts';
import type { Ctx } from './context.ts';
import { ListText } from './shared-lists.ts';
import { checkFields } from './protocol-fields.ts';
import { posted } from '../protocol/index.ts';

export type Envelope = { errCode: number; errText?: string; data?: unknown; [k: string]: unknown };

/** Replies of throttled refusals, which the HTTP front holds back before sending. */
export const HELD_BACK = new WeakSet<Envelope>();

export async function dispatch(f: URLSearchParams, ctx: Ctx, onError: (e: unknown) => void): Promise<Envelope> {
  const act = f.get('act') ?? '';
  try {
    if (!act) return { errCode: CODE.badInput, errText: '缺少操作名称(act)' };
    // ACTIONS holds the code of each action; for those the app sends, the protocol's table
    // gives the form of their fields, checked here before the code runs (the two agree on
    // which need a session, see actions/index.ts). Pages are not posted.
    const described = posted(act);
    const action = Object.prototype.hasOwnProperty.call(ACTIONS, act) ? ACTIONS[act] : undefined;
    if (!action) return { errCode: CODE.unknownAct, errText: '未知的操作' };
    // No phone types a NUL, and a PostgreSQL text cannot hold one (the statement would fail,
    // and with it every device report written in the same batch): refused alike on both engines.
    for (const [name, value] of f) if (name.includes('\0') || value.includes('\0')) throw badInput(NUL_TEXT);
    if (described) checkFields(described, f);
    const reply = action.session
      ? await (async () => {
          const auth = parseDefaultVal(f.get('default_val'));
          const user = await checkSession(ctx, auth);
          return action.run({ f, ctx, user, auth });
        })()
      : await action.run(f, ctx);
    const out: Envelope = { errCode: CODE.ok, errText: '', ...(reply.extra ?? {}), data: reply.data ?? '' };
    return absolutePictures(out, ctx.publicBase) as Envelope;
  } catch (e) {
    if (e instanceof Refusal) {
      const reply = { errCode: e.code, errText: e.text };
      if (e.held) HELD_BACK.add(reply);
      return reply;
    }
    onError(e);
    return { errCode: CODE.internal, errText: '服务器内部错误，请稍后再试' };
  }
}

const PICTURE_KEYS = new Set(['pin', 'images', 'img_kan', 'img_ok', 'member_pin']);

/** Pictures of this service are stored as "/path"; the app needs them as full addresses.
 *  Builds a copy (replies may hold shared values); plain loops, since long lists pass here. */
export function absolutePictures(v: unknown, base: string, key = ''): unknown {
  if (typeof v === 'string') {
    if (!PICTURE_KEYS.has(key) || !v.includes('/')) return v;
    if (!v.includes(',')) return v.startsWith('/') && !v.startsWith('//') ? base + v : v;
    return v
      .split(',')
      .map((u) => (u.startsWith('/') && !u.startsWith('//') ? base + u : u))
      .join(',');
  }
  if (v === null || typeof v !== 'object') return v;
  // A list written ahead as text knows where the base goes in it.
  if (v instanceof ListText) return v.at(base);
  if (Array.isArray(v)) {
    const a = new Array(v.length);
    for (let i = 0; i < v.length; i++) a[i] = absolutePictures(v[i], base, key);
    return a;
  }
  const o: Record<string, unknown> = {};
  for (const k in v) {
    if (Object.prototype.hasOwnProperty.call(v, k)) o[k] = absolutePictures((v as Record<string, unknown>)[k], base, k);
  }
  return o;
}
