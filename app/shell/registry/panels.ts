// Every screen of the app is a panel declared here once; screens fill the bodies.
// The table is the single source for ids, titles, tab-bar setting, hooks and the
// header back control.

export type BackControl = 'none' | 'back' | 'refresh';
export type HookName =
  | 'index_back' | 'index_exit' | 'index_back_logins' | 'index_exit_logins' | 'navbar_clear2' | 'navbar_clear3';

export interface PanelDef {
  id: string;
  title: string;
  navbar: boolean;
  load?: HookName;
  unload?: HookName;
  back: BackControl;
  /** Its builders come with the second script (see shell/registry/rest.ts): it is built only once that has run. */
  rest?: boolean;
}

const p = (id: string, title: string, back: BackControl, extra: Partial<PanelDef> = {}): PanelDef => ({
  id, title, back, navbar: false, ...extra,
});

export const PANELS: PanelDef[] = [
  p('index', '管理端', 'none', { navbar: true, load: 'index_back', unload: 'index_exit' }),
  p('login', '管理端登录', 'none', { load: 'index_back_logins', unload: 'index_exit_logins' }),
  p('forget', '重设密码', 'back'),
  p('forget1', '重设密码', 'back'),
  p('mod_password', '修改密码', 'back'),
  p('question', '意见反馈', 'back'),
  p('others', '', 'back'),
  p('msg_list', '动态信息', 'none', { navbar: true, load: 'navbar_clear2', rest: true }),
  p('me', '我的', 'none', { navbar: true, load: 'navbar_clear3' }),
  p('me_mod', '个人信息', 'back'),
  p('msg_add', '动态信息发布', 'back', { rest: true }),
  p('house', '楼盘列表', 'back', { rest: true }),
  p('house_text', '', 'back', { rest: true }),
  p('house_hd', '楼盘动态', 'back', { rest: true }),
  p('house_hd_add', '楼盘动态发布', 'back', { rest: true }),
  p('house_hx_add', '楼盘房型发布', 'back', { rest: true }),
  p('me_p_mod', '', 'refresh'),
  p('kehu_list', '客户管理', 'refresh', { rest: true }),
  p('store_list', '门店列表', 'refresh', { rest: true }),
  p('store_suc_list', '', 'refresh', { rest: true }),
  p('all_suc_list', '项目成交情况', 'refresh', { rest: true }),
  p('daikan_view', '带看确认', 'refresh', { rest: true }),
  p('app_num', 'App安装统计', 'back', { rest: true }),
  p('app_list', 'App安装详细列表', 'back', { rest: true }),
  p('to_share', '分享客户信息', 'back', { rest: true }),
  p('s_gongsi_list', '选择公司', 'back', { rest: true }),
];

export const FIRST_PANEL = 'index';

export function panelDef(id: string): PanelDef | undefined {
  return PANELS.find((d) => d.id === id);
}
