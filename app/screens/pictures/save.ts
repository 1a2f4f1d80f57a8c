// Saving a picture from the gallery into the phone's photo album, after asking in the
// device's native action sheet (in the page's own action sheet where there is none).
// Operations: save_img_album.
import { later } from '../../env';
import { actionsheet, alert_error, alert_true } from '../../kit/overlays';
import { album } from '../../device/album';

export const SAVED = '已保存到系统相册';
export const SAVE_FAILED = '保存失败';
export const QUESTION = { title: '系统提示', save: '保存图片', cancel: '取消' } as const;

export function save_img_album(val: unknown): void {
  const url = String(val ?? '');
  const onChoice = (button: number) => {
    if (button !== 1) return;
    // On the next turn of the event loop: the sheet has gone by then.
    later(0, () => album().save(url, (ok) => (ok ? alert_true(SAVED) : alert_error(SAVE_FAILED))));
  };
  if (!album().ask(QUESTION, onChoice)) {
    actionsheet([{ text: QUESTION.save, color: 'ov-as-warn', handler: () => onChoice(1) }]);
  }
}
