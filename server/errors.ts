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
  ) {
    super(text);
  }
}

export const refuse = (text: string) => new Refusal(CODE.refused, text);
export const badInput = (text: string) => new Refusal(CODE.badInput, text);
export const denied = (text = '您无权查看') => new Refusal(CODE.denied, text);
export const noSession = (text = '登录已失效，请重新登录') => new Refusal(CODE.session, text);
