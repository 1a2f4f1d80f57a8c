// The two controls that depend on the user's rights: the 门店管理 tile and the tab 动态.
// Before the first successful load they have no action at all; each successful load
// replaces both actions with the rights of that reply.
import { alert_error } from '../../kit/overlays';
import { setTabAction } from '../../shell/nav';
import { screenOps } from './ops';

export const NO_RIGHT = '您无权查看';

let storeAction: (() => void) | null = null;

export function storeTileTap(): void {
  storeAction?.();
}

const refuse = () => alert_error(NO_RIGHT);

export function setGuards(isStoreAdd: boolean, isNews: boolean): void {
  storeAction = isStoreAdd ? () => screenOps.click_store_list() : refuse;
  setTabAction(2, isNews ? () => screenOps.click_msg_list() : refuse);
}

/** Test-only: back to the state before any load. */
export function resetGuards(): void {
  storeAction = null;
  setTabAction(2, null);
}
