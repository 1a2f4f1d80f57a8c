// The operations of screens that the dashboard opens. Each later screen replaces its
// entry with its real operation (provideScreenOps from its install function). These
// screens come with the second script: until it has run, an entry waits for it (see
// shell/registry/rest.ts) and then calls the real operation; a build or test without those
// screens only opens the panel. Tiles look entries up at tap time.
import { click_href, navbar_clear, stillOn } from '../../shell/nav';
import { whenRest } from '../../shell/registry/rest';

type Op = () => void;

function fromRest(name: keyof typeof fallbacks): Op {
  const op: Op = () => whenRest(() => {
    const now = screenOps[name];
    (now === op ? fallbacks[name] : now)();
  }, stillOn());
  return op;
}

const fallbacks = {
  /** Store list (guarded by is_store_add). */
  click_store_list: () => click_href('store_list'),
  /** Customer list; reads array_defult.kehu_types_s. */
  click_kehu_list: () => click_href('kehu_list'),
  /** Viewing confirmation: scans a code, then opens daikan_view. */
  show_code: () => click_href('daikan_view'),
  click_house: () => click_href('house'),
  href_house_hd: () => click_href('house_hd'),
  href_house_hx: () => click_href('house_hd'),
  click_all_suc_list: () => click_href('all_suc_list'),
  href_app_num: () => click_href('app_num'),
  /** The message list, the tab 动态 (guarded by is_news). */
  click_msg_list: () => {
    navbar_clear(2);
    click_href('msg_list', 'fade');
  },
};

export const screenOps: Record<keyof typeof fallbacks, Op> = Object.fromEntries(
  Object.keys(fallbacks).map((k) => [k, fromRest(k as keyof typeof fallbacks)]),
) as Record<keyof typeof fallbacks, Op>;

export type ScreenOps = typeof screenOps;

export function provideScreenOps(patch: Partial<ScreenOps>): void {
  Object.assign(screenOps, patch);
}
