// Every action the app sends, with whether it carries a session.
import type { Handler, PublicHandler } from '../context.ts';
import * as account from './account.ts';
import * as startup from './startup.ts';
import * as dashboard from './dashboard.ts';
import * as device from './device.ts';
import * as upload from './upload.ts';
import * as profile from './profile.ts';
import * as customers from './customers.ts';
import * as viewing from './viewing.ts';
import * as stores from './stores.ts';
import * as houses from './houses.ts';
import * as news from './news.ts';
import * as messages from './messages.ts';
import * as sharing from './sharing.ts';
import { ACTIONS_IN_ORDER } from '../../protocol/index.ts';

export type Action = { session: false; run: PublicHandler } | { session: true; run: Handler };

const open = (run: PublicHandler): Action => ({ session: false, run });
const signed = (run: Handler): Action => ({ session: true, run });

export const ACTIONS: Record<string, Action> = {
  get_app_ad: open(startup.get_app_ad),
  store_sub_login: open(account.store_sub_login),
  get_VerCode: open(account.get_VerCode),
  forget_next: open(account.forget_next),
  sub_forget: open(account.sub_forget),
  sub_mod_password: signed(account.sub_mod_password),
  web_set: open(profile.web_set),
  sub_question: signed(profile.sub_question),
  mod_p_all: signed(profile.mod_p_all),
  base_64_img: signed(upload.base_64_img),
  // Sent before sign-in too: the action checks a session only when the report names one.
  gps: open(device.gps),
  get_newBeta: open(startup.get_newBeta),
  store_get_me: signed(dashboard.store_get_me),
  click_kehu_list: signed(customers.click_kehu_list),
  kehu_status_change: signed(customers.kehu_status_change),
  click_daikan_view: signed(viewing.click_daikan_view),
  daikan_view_sub: signed(viewing.daikan_view_sub),
  click_store_list: signed(stores.click_store_list),
  click_store_suc_list: signed(stores.click_store_suc_list),
  click_all_suc_list: signed(stores.click_all_suc_list),
  get_house_store: signed(houses.get_house_store),
  get_house_text: open(houses.get_house_text),
  house_news_list: signed(news.house_news_list),
  hd_add_sub: signed(news.hd_add_sub),
  house_msg_del: signed(news.house_msg_del),
  house_hx_list: signed(news.house_hx_list),
  hx_add_sub: signed(news.hx_add_sub),
  house_hx_del: signed(news.house_hx_del),
  msg_list: signed(messages.msg_list),
  notice_msg_store: signed(messages.notice_msg_store),
  notice_msg_del: signed(messages.notice_msg_del),
  msg_add_sub: signed(messages.msg_add_sub),
  app_num: signed(device.app_num),
  app_list: signed(device.app_list),
  get_all_com: signed(sharing.get_all_com),
};

// Every action of the protocol's table must have its code here, with the same need of a
// session; a service that disagreed with the app's description would not start. Actions of
// this service's own beyond the table (none the app sends) keep their own session flag.
for (const described of ACTIONS_IN_ORDER) {
  if (described.sentAs === 'page') continue;
  const a = Object.prototype.hasOwnProperty.call(ACTIONS, described.act) ? ACTIONS[described.act] : undefined;
  if (!a) throw new Error(`the protocol's action ${described.act} has no code here`);
  if (a.session !== (described.session === 'required')) throw new Error(`${described.act}: the protocol says session ${described.session}`);
}
