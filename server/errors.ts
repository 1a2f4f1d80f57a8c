// Refusals an action raises; the dispatcher turns them into the reply envelope.

/** errCode values of this service. The app treats 0 as success and 2 as "signed out". */
export const CODE = {
  ok: 0,
  refused: 1,
  session: 2,
  badInput: 3,
  denied: 4,
  unknownAct: 5,
  internal: 9,
} as const;

export class Refusal extends Error {
  constructor(
    readonly code: number,
    readonly text: string,
    /** A refusal of a budget, a rate or a wrong password: its reply is held back a moment. */
    readonly held = false,
  ) {
    super(text);
  }
}

/** A refusal by a budget, a rate or a wait (or of a wrong password). Its reply is held back for
 *  REFUSAL_DELAY_MS, with no work meanwhile, so that a client refused over and over on one
 *  connection gets about one answer a second instead of taking the service's time. */
export const throttled = (text: string) => new Refusal(CODE.refused, text, true);

/** A field holding a NUL character (the dispatcher's and default_val's refusal). */
export const NUL_TEXT = '提交的内容含有无法识别的字符';

export const refuse = (text: string) => new Refusal(CODE.refused, text);
export const badInput = (text: string) => new Refusal(CODE.badInput, text);
export const denied = (text = '您无权查看') => new Refusal(CODE.denied, text);
export const noSession = (text = '登录已失效，请重新登录') => new Refusal(CODE.session, text);
