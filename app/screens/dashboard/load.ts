// The dashboard load: who the user is and what the user may do. One reply fills the
// figures and headings, the card on 我的 and the profile rows, the permission state
// other screens read, and the two guarded controls.
// Operations: get_mes.
import { later, safely } from '../../env';
import { array_defult, runtime } from '../../state';
import { alert_true, loading, loading_end } from '../../kit/overlays';
import { tel_no_show } from '../../kit/text';
import { asText, setText } from '../../kit/dom';
import { ensurePanel } from '../../shell/page';
import { ajax_code_error, isOk, send_direct, type Reply } from '../../service/ajax';
import { default_val } from '../../service/auth';
import { getRandom } from '../../service/random';
import { fill_me_card, fill_me_pins, set_sex_choice } from '../me';
import { FIGURES } from './panel';
import { setGuards } from './guards';

export const REFRESHED = '刷新成功';
export const ALL_HOUSES = '-所有楼盘';
/** The request is posted by a timer this long after the call, not during it. */
export const POST_DELAY_MS = 2;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Rec = Record<string, any>;

const asRec = (v: unknown): Rec => (v != null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
/** Flags and ids arrive as text or as numbers: compared on the text form. */
const is1 = (v: unknown) => v != null && String(v) === '1';
const text = asText;

function setCompanysShown(on: boolean): void {
  const el = document.getElementById('is_companys');
  if (el) el.style.display = on ? '' : 'none';
}

function fillFigures(app: Rec): void {
  for (const id of Object.keys(FIGURES) as Array<keyof typeof FIGURES>) {
    for (const [member] of FIGURES[id]) {
      const place = document.querySelector(`#${id} [data-member="${member}"] strong`);
      // A member the reply lacks shows as 0 rather than as an empty place.
      setText(place, app[member] == null ? '0' : app[member]);
    }
  }
}

function fillHeadings(d: Rec): void {
  const id = d.new_house_id;
  // 0 (as text or number), and an id the reply lacks, mean all properties.
  const all = id == null || text(id) === '' || text(id) === '0';
  const suffix = all ? ALL_HOUSES : `-${text(d.admin_house_char)}`;
  document.querySelectorAll('.admin_house_char').forEach((el) => setText(el, suffix));
}

function fillProfileRows(d: Rec): void {
  setText(document.getElementById('mod_tel_text'), tel_no_show(d.title));
  setText(document.getElementById('mod_realname_text'), d.realname);
  setText(document.getElementById('mod_company_text'), d.company);
  setText(document.getElementById('mod_job_text'), d.job);
}

/** Applies a successful reply. Each step stands alone, so one odd member cannot leave the rest undrawn. */
function apply(reply: Reply, loud: boolean): void {
  const d = asRec(reply.data);
  const app = asRec(reply.app);
  runtime.is_get_first = true;
  // The reply also fills 我的 and the profile, which may not have been shown yet.
  safely(() => ensurePanel('me'));
  safely(() => ensurePanel('me_mod'));
  const steps: Array<() => void> = [
    () => fill_me_card(d),
    () => fill_me_pins(d.pin),
    () => setCompanysShown(is1(d.is_company)),
    () => {
      array_defult['is_share'] = d.is_share;
      array_defult['is_mod'] = d.is_mod;
    },
    () => fillProfileRows(d),
    () => set_sex_choice(d.sex),
    () => {
      array_defult['admin_house_id'] = d.new_house_id;
      fillHeadings(d);
    },
    () => {
      array_defult['all_house'] = Array.isArray(d.all_house) ? d.all_house : [];
    },
    () => fillFigures(app),
    () => setGuards(is1(d.is_store_add), is1(d.is_news)),
  ];
  steps.forEach(safely);
  if (loud) alert_true(REFRESHED);
}

export function get_mes(type?: number | string): void {
  const loud = type === 1 || type === '1';
  const token = loud ? getRandom(1, 99999) : 0;
  if (loud) loading('', token);
  later(POST_DELAY_MS, () => {
    send_direct([['act', 'store_get_me'], ['default_val', default_val()]], (reply) => {
      if (loud) loading_end(0, token);
      setCompanysShown(false);
      if (isOk(reply)) apply(reply, loud);
      else ajax_code_error(reply);
    });
  });
}
