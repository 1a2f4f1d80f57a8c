// For web views without touch events (a desktop browser during tests): a held mouse
// button becomes one touch point, so every gesture of the app works with a mouse.
// Mouse events themselves stop here, except on form controls, and the browser's own
// drag of pictures and links does not start.

function isFormControl(t: EventTarget | null): boolean {
  const el = t as HTMLElement | null;
  return !!el && /^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName);
}

function touchEvent(type: string, target: Element, x: number, y: number, ended: boolean): Event {
  const init = { identifier: 1, target, clientX: x, clientY: y, pageX: x, pageY: y, screenX: x, screenY: y };
  try {
    const touch = new Touch(init);
    const list = ended ? [] : [touch];
    return new TouchEvent(type, { bubbles: true, cancelable: true, touches: list, targetTouches: list, changedTouches: [touch] });
  } catch {
    // No Touch constructor: a plain event carrying the same fields.
    const e = new Event(type, { bubbles: true, cancelable: true });
    const list = ended ? [] : [init];
    Object.assign(e, { touches: list, targetTouches: list, changedTouches: [init] });
    return e;
  }
}

export function installTouchEmulation(win: Window = window): void {
  if ('ontouchstart' in win) return;
  let target: Element | null = null;
  const doc = win.document;
  const fire = (type: string, e: MouseEvent, ended = false) => {
    if (target) target.dispatchEvent(touchEvent(type, target, e.clientX, e.clientY, ended));
  };
  const stop = (e: MouseEvent) => {
    if (!isFormControl(e.target)) e.stopPropagation();
  };
  doc.addEventListener('mousedown', (e) => {
    target = doc.elementFromPoint(e.clientX, e.clientY) ?? (e.target as Element);
    fire('touchstart', e);
    stop(e);
  }, true);
  doc.addEventListener('mousemove', (e) => {
    if (target && e.buttons) fire('touchmove', e);
    stop(e);
  }, true);
  doc.addEventListener('mouseup', (e) => {
    fire('touchend', e, true);
    target = null;
    stop(e);
  }, true);
  // A held button moved over a picture or a link would start the browser's own drag
  // instead, and its moves would never reach the gesture (the carousel would not turn).
  doc.addEventListener('dragstart', (e) => {
    if (!isFormControl(e.target)) e.preventDefault();
  }, true);
  win.addEventListener('resize', () => win.dispatchEvent(new Event('orientationchange')));
}
