// Test build: a full-screen scanner drawn in the page. It reads frames of the computer's
// camera and also takes a picture file of the code; both are decoded by a QR decoder
// that is loaded only when the scanner first opens (decode()). "取消" ends the scan with
// an empty, cancelled result, as the device's scanner does.
import type { ScanResult, Scanner } from './contract';

/** Decodes the RGBA pixels of a picture: the code's text, or null when there is none. */
export type Decode = (rgba: Uint8ClampedArray, width: number, height: number) => string | null;

export interface BrowserScannerOptions {
  /** Loads the decoder (once); rejects when it cannot be had. */
  decoder(): Promise<Decode>;
  win?: Window;
}

export const TEXTS = {
  title: '扫一扫',
  pick: '选择二维码图片',
  cancel: '取消',
  noCamera: '无法打开摄像头，可选择二维码图片',
  notFound: '未识别到二维码，请重新选择',
} as const;

/** Largest side a picture is scaled to before decoding (a phone photo is far larger). */
const MAX_SIDE = 1200;

function pixels(doc: Document, src: CanvasImageSource, w: number, h: number): ImageData | null {
  const scale = Math.min(1, MAX_SIDE / Math.max(w, h));
  const cw = Math.max(1, Math.round(w * scale));
  const ch = Math.max(1, Math.round(h * scale));
  const canvas = doc.createElement('canvas');
  canvas.width = cw;
  canvas.height = ch;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) return null;
  g.drawImage(src, 0, 0, cw, ch);
  return g.getImageData(0, 0, cw, ch);
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  e.className = cls;
  if (text != null) e.textContent = text;
  return e;
}

export function browserScanner(opts: BrowserScannerOptions): Scanner {
  const win = opts.win ?? window;
  const doc = win.document;
  return {
    scan(settings, onResult, onError) {
      let done = false;
      let stream: MediaStream | null = null;
      let frame = 0;
      const layer = el(doc, 'div', 'scan_layer');
      layer.setAttribute('role', 'dialog');
      const video = el(doc, 'video', 'scan_video');
      video.muted = true;
      video.setAttribute('playsinline', '');
      const hint = el(doc, 'p', 'scan_hint', settings.prompt);
      const file = el(doc, 'input', 'scan_file');
      file.type = 'file';
      file.accept = 'image/*';
      const pick = el(doc, 'label', 'scan_pick', TEXTS.pick);
      pick.appendChild(file);
      const cancel = el(doc, 'button', 'scan_cancel', TEXTS.cancel);
      cancel.type = 'button';
      const frameBox = el(doc, 'div', 'scan_frame');
      const bar = el(doc, 'div', 'scan_bar');
      bar.append(pick, cancel);
      layer.append(el(doc, 'div', 'scan_title', TEXTS.title), video, frameBox, hint, bar);
      doc.body.appendChild(layer);

      const finish = (r: ScanResult | null, error?: unknown) => {
        if (done) return;
        done = true;
        if (frame) win.cancelAnimationFrame(frame);
        stream?.getTracks().forEach((t) => t.stop());
        layer.remove();
        if (r) onResult(r);
        else onError(error);
      };
      cancel.addEventListener('click', () => finish({ text: '', cancelled: true }));

      const decoding = opts.decoder();
      decoding.catch((e) => finish(null, e));

      file.addEventListener('change', () => {
        const f = file.files?.[0];
        file.value = '';
        if (!f) return;
        const img = doc.createElement('img');
        const url = URL.createObjectURL(f);
        img.onload = () => {
          URL.revokeObjectURL(url);
          decoding.then((decode) => {
            const data = pixels(doc, img, img.naturalWidth, img.naturalHeight);
            const text = data ? decode(data.data, data.width, data.height) : null;
            if (text != null) finish({ text, cancelled: false });
            else hint.textContent = TEXTS.notFound;
          }, () => {});
        };
        img.onerror = () => {
          URL.revokeObjectURL(url);
          hint.textContent = TEXTS.notFound;
        };
        img.src = url;
      });

      const media = win.navigator.mediaDevices;
      if (!media?.getUserMedia) {
        hint.textContent = TEXTS.noCamera;
        return;
      }
      media
        .getUserMedia({ video: { facingMode: settings.preferFrontCamera ? 'user' : 'environment' }, audio: false })
        .then((s) => {
          if (done) {
            s.getTracks().forEach((t) => t.stop());
            return;
          }
          stream = s;
          video.srcObject = s;
          return video.play().then(() => decoding).then((decode) => {
            const tick = () => {
              if (done) return;
              if (video.videoWidth) {
                const data = pixels(doc, video, video.videoWidth, video.videoHeight);
                const text = data ? decode(data.data, data.width, data.height) : null;
                if (text != null) return finish({ text, cancelled: false });
              }
              frame = win.requestAnimationFrame(tick);
            };
            tick();
          });
        })
        .catch(() => {
          if (!done) hint.textContent = TEXTS.noCamera;
        });
    },
  };
}
