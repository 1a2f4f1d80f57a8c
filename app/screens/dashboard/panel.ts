// The dashboard panel `index`: tiles to every screen and the day's figures. Figures
// read "0" and the heading suffixes are empty until the first successful load.
import { h, put } from '../../kit/dom';
import { array_defult } from '../../state';
import { registerPanel } from '../../shell/page';
import { screenOps } from './ops';
import { storeTileTap } from './guards';
import { href_companys } from './company-report';
import { tileIcon, type TileIconName } from './tile-icons';

/** Figure places of each block, in the order of the reply's members. */
export const FIGURES = {
  index_member: [['num_member_1', '报备数'], ['num_member_2', '带看数'], ['num_member_3', '签约数']],
  index_kehu: [['num_kehu_1', '总客户数'], ['num_kehu_2', '有效客户数'], ['num_kehu_3', '已带看数'], ['num_kehu_4', '已签约数']],
  index_app: [['num_today', '今日安装数'], ['num_yestoday', '昨日安装数'], ['num_month', '本月安装数']],
} as const;

type BlockId = keyof typeof FIGURES;

/** A tile: its picture (drawn in the page, showing what it opens) above its caption. */
function tile(text: string, picture: TileIconName, onTap: () => void, cls = ''): HTMLElement {
  return h('a', { class: `tile ${cls}`.trim(), role: 'button', onclick: onTap }, tileIcon(picture), h('span', { text }));
}

/**
 * Wraps the block's id around one place per member, in table order. fillFigures selects, for
 * instance, #index_app [data-member="num_today"] strong, so the id, the data-member attribute and
 * the strong element must change together with that selector.
 */
function figures(id: BlockId): HTMLElement {
  return h('div', { class: 'figs', id },
    FIGURES[id].map(([member, caption]) =>
      h('div', { class: 'fig', 'data-member': member }, h('strong', { text: '0' }), h('span', { text: caption }))));
}

/**
 * The suffix span starts empty, and a successful load writes the property into it, such as -所有楼盘.
 * Leave onTap out when the enclosing block handles the tap: the click bubbles up, so handlers on
 * both would run for one tap.
 */
function heading(text: string, suffix: boolean, onTap?: () => void): HTMLElement {
  return h('div', { class: 'block_h', role: onTap ? 'button' : null, onclick: onTap },
    h('span', { class: 'block_t' }, text, suffix ? h('span', { class: 'admin_house_char' }) : null),
    h('span', { class: 'more', text: '查看详情' }));
}

function kehuList(types: '1' | '2'): () => void {
  return () => {
    // The choice is stored before the list opens, because the operation takes no argument and the
    // list reads it from array_defult.
    array_defult['kehu_types_s'] = types;
    screenOps.click_kehu_list();
  };
}

/**
 * The refresh action comes in as an argument because load.ts already imports FIGURES from here;
 * importing get_mes in return would make the two modules depend on each other.
 */
export function registerIndexPanel(refresh: () => void): void {
  registerPanel('index', ({ header, content }) => {
    put(header, h('a', { class: 'right', id: 'index_refresh', role: 'button', onclick: refresh, text: '刷新' }));
    const member = h('div', { class: 'block block_tap', onclick: kehuList('2') }, heading('今日经纪人数据', true), figures('index_member'));
    const kehu = h('div', { class: 'block block_tap', onclick: kehuList('1') }, heading('客户总统计', true), figures('index_kehu'));
    content.classList.add('dashboard');
    // storeTileTap is passed as it is, since it reads the current guard at each tap. The id
    // is_companys on the last block is the handle by which a load shows or hides it.
    put(content,
      h('div', { class: 'tiles tiles3' },
        tile('门店管理', 'index_store', storeTileTap, 'click_store_lists'),
        tile('客户管理', 'index_kehu', kehuList('1')),
        tile('带看确认', 'index_code', () => screenOps.show_code())),
      h('div', { class: 'block' },
        h('div', { class: 'block_h' }, h('span', { class: 'block_t', text: '楼盘信息' })),
        h('div', { class: 'tiles tiles4' },
          tile('楼盘列表', 'index_house', () => screenOps.click_house()),
          tile('楼盘动态', 'index_house_hd', () => screenOps.href_house_hd()),
          tile('楼盘户型', 'index_house_hx', () => screenOps.href_house_hx()),
          tile('成交情况', 'index_suc', () => screenOps.click_all_suc_list()))),
      member,
      kehu,
      h('div', { class: 'block' }, heading('app安装统计', false, () => screenOps.href_app_num()), figures('index_app')),
      h('div', { class: 'block is_companys', id: 'is_companys' }, heading('按照公司统计', false, href_companys)),
    );
  });
}
