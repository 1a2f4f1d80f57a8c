// The keyboard lift of the sign-in and password boxes: a tap calls the field editor's
// move_top for the box with its panel's scroll container (it acts on iPhone only).
import { safely } from '../env';
import { move_top } from '../kit/editor/move_top';

export function liftOnTap(box: HTMLElement, scroll_id: string): void {
  box.addEventListener('click', () => safely(() => move_top(box, scroll_id)));
}
