// Property news and house types are twins: the same list panel, the same view on
// `others`, one form each. This table is everything that differs between them.
import { array_defult } from '../../state';
import { asText } from '../../kit/dom';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Rec = Record<string, any>;

export interface Kind {
  name: 'news' | 'types';
  /** Header of the shared list panel. */
  heading: string;
  listAct: 'house_news_list' | 'house_hx_list';
  delAct: 'house_msg_del' | 'house_hx_del';
  subAct: 'hd_add_sub' | 'hx_add_sub';
  /** Records are kept under this prefix and their id. */
  key: 'house_msg_list_' | 'house_hx_list_';
  form: 'house_hd_add' | 'house_hx_add';
  strip: 'sub_hd' | 'sub_hx';
  newHeading: string;
  editHeading: string;
  /** After an edit, the view is drawn again this long after the reply. */
  redrawMs: number;
}

export const NEWS: Kind = {
  name: 'news', heading: '楼盘动态', listAct: 'house_news_list', delAct: 'house_msg_del', subAct: 'hd_add_sub',
  key: 'house_msg_list_', form: 'house_hd_add', strip: 'sub_hd', newHeading: '楼盘动态发布', editHeading: '楼盘动态编辑',
  redrawMs: 250,
};

export const TYPES: Kind = {
  name: 'types', heading: '楼盘户型', listAct: 'house_hx_list', delAct: 'house_hx_del', subAct: 'hx_add_sub',
  key: 'house_hx_list_', form: 'house_hx_add', strip: 'sub_hx', newHeading: '楼盘户型发布', editHeading: '楼盘户型编辑',
  redrawMs: 300,
};

export const CONFIRM_DELETE = '确定要删除吗?将不可恢复!';
export const DELETED = '删除成功';
export const SUBMITTED = '提交成功';

export const asRec = (v: unknown): Rec => (v != null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
/** A service value as text; a record or a list where text belongs is the empty text (asText). */
export const text = asText;

/** The record last stored for an entry (by a list load or a property detail), or an empty one. */
export function stored(kind: Kind, id: unknown): Rec {
  return asRec(array_defult[`${kind.key}${text(id)}`]);
}

export function store(kind: Kind, rec: Rec): void {
  array_defult[`${kind.key}${text(rec.id)}`] = rec;
}
