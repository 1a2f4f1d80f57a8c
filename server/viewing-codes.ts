// Each customer's viewing QR code (带看二维码) as a PNG picture: the text is the service's
// follow address with the customer's id, which is what the app's scanner looks for
// ("follow.php?id="). The address comes from the service's settings, never from the request,
// so nobody can have a code drawn that points elsewhere. Only customers that exist get a
// picture. The code's modules are worked out on the request thread (a fraction of a
// millisecond); the picture is encoded by sharp on its own thread, one at a time with a
// short queue (busy beyond it), and the most recent pictures are kept for reuse. One address
// may have only so many new pictures drawn a minute (kept ones come at any rate).
import QRCode from 'qrcode';
import sharp from 'sharp';

const NAME = /^(\d{1,15})\.png$/;
/** Side of the picture the modules are fitted into, in pixels. */
const SIDE = 360;
const MARGIN = 2;
/** Pictures kept for reuse, encodings under way at once, and encodings that may wait. */
const KEPT = 512;
const RUNNING = 1;
const WAITING = 16;
/** New pictures one address may have drawn per minute. */
export const CODES_PER_MINUTE = 120;

export function viewingCodeText(publicBase: string, id: string | number): string {
  return `${publicBase}/follow.php?id=${id}`;
}

/** A QR code of `text` as a greyscale PNG, whole modules of `scale` pixels each. */
export function qrPng(text: string): Promise<Buffer> {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const cells = size + 2 * MARGIN;
  const scale = Math.max(1, Math.floor(SIDE / cells));
  const w = cells * scale;
  const px = Buffer.alloc(w * w, 255);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (!data[y * size + x]) continue;
      const top = (y + MARGIN) * scale;
      const left = (x + MARGIN) * scale;
      for (let r = 0; r < scale; r++) px.fill(0, (top + r) * w + left, (top + r) * w + left + scale);
    }
  }
  return sharp(px, { raw: { width: w, height: w, channels: 1 } }).png({ compressionLevel: 6 }).toBuffer();
}

export type CodePicture = { kind: 'png'; png: Promise<Buffer> } | { kind: 'missing' } | { kind: 'busy' } | { kind: 'limited' };

export class ViewingCodes {
  private kept = new Map<string, Promise<Buffer>>();
  private running = 0;
  private queue: Array<() => void> = [];
  private drawnBy = new Map<string, { minute: number; n: number }>();

  constructor(
    /** Base of the follow address: the public address setting, or the service's own. */
    private base: () => string,
    private exists: (id: number) => boolean,
  ) {}

  /** The picture for "<id>.png"; missing for any other name or a customer that does not exist. */
  picture(name: string, client = '', now = Date.now()): CodePicture {
    const m = NAME.exec(name);
    if (!m || !this.exists(Number(m[1]))) return { kind: 'missing' };
    const text = viewingCodeText(this.base(), m[1]);
    const hit = this.kept.get(text);
    if (hit) {
      this.kept.delete(text);
      this.kept.set(text, hit);
      return { kind: 'png', png: hit };
    }
    if (this.running >= RUNNING && this.queue.length >= WAITING) return { kind: 'busy' };
    const minute = Math.floor(now / 60_000);
    let mine = this.drawnBy.get(client);
    if (!mine || mine.minute !== minute) {
      if (this.drawnBy.size > 10_000) this.drawnBy.clear();
      this.drawnBy.set(client, (mine = { minute, n: 0 }));
    }
    if (++mine.n > CODES_PER_MINUTE) return { kind: 'limited' };
    const png = this.slot().then((done) => qrPng(text).finally(done));
    this.kept.set(text, png);
    png.catch(() => this.kept.delete(text));
    if (this.kept.size > KEPT) this.kept.delete(this.kept.keys().next().value as string);
    return { kind: 'png', png };
  }

  private slot(): Promise<() => void> {
    const done = () => {
      this.running--;
      this.queue.shift()?.();
    };
    if (this.running < RUNNING) {
      this.running++;
      return Promise.resolve(done);
    }
    return new Promise((resolve) =>
      this.queue.push(() => {
        this.running++;
        resolve(done);
      }),
    );
  }
}
