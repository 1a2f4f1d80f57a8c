// The keyboard lift of the sign-in and password boxes. The field editor provides
// move_top; until it is wired (setKeyboardLift), a tap lifts nothing.
export type KeyboardLift = (divid: string, scroll_id: string) => void;

let lift: KeyboardLift | null = null;

/** Installed by the field editor's area with its move_top. */
export function setKeyboardLift(fn: KeyboardLift | null): void {
  lift = fn;
}

/** A tap on the box calls the lift for it with its panel's scroll container. */
export function liftOnTap(box: HTMLElement, scroll_id: string): void {
  box.addEventListener('click', () => {
    try {
      lift?.(box.id, scroll_id);
    } catch (e) {
      console.error(e);
    }
  });
}
