// Pictures the service draws itself (stand-in maps, the share logo, the demo pictures), as SVG
// rendered to PNG by sharp. The rendering runs on sharp's own threads, never on the request
// thread; at most one picture is drawn at a time, so a burst of map requests queues here
// instead of taking every core from the requests, and drawn pictures are kept for reuse.
// The demo pictures' addresses carry what they show, so anyone can ask for new ones: the
// queue is bounded, and a request beyond it is refused at once (the server answers 503)
// instead of waiting behind everybody else's drawings, and one address may have only so
// many new pictures drawn a minute (kept ones come at any rate).
import sharp from 'sharp';

// Each image needs one libvips thread; more would only take cores from the requests.
sharp.concurrency(1);
sharp.cache(false);

const LIMIT = 128;
/** Drawings waiting or under way at most; beyond it a new picture is refused as busy. */
export const MAX_WAITING = 16;
const kept = new Map<string, Promise<Buffer>>();
let chain: Promise<unknown> = Promise.resolve();
let waiting = 0;

/** New pictures one address may have drawn per minute. */
export const DRAWINGS_PER_MINUTE = 120;
const drawnBy = new Map<string, { minute: number; n: number }>();

/** A picture refused because too many are waiting to be drawn. */
export class DrawingBusy extends Error {
  constructor() {
    super('too many pictures waiting to be drawn');
  }
}

/** A picture refused because its asker had its share of new pictures this minute. */
export class DrawingLimited extends Error {
  constructor() {
    super('too many new pictures from one address');
  }
}

/** Who asks for a picture: the client's address and the time, for its share of new drawings. */
export interface Asker {
  client: string;
  now: number;
}

function overShare(by: Asker): boolean {
  const minute = Math.floor(by.now / 60_000);
  let mine = drawnBy.get(by.client);
  if (!mine || mine.minute !== minute) {
    if (drawnBy.size > 10_000) drawnBy.clear();
    drawnBy.set(by.client, (mine = { minute, n: 0 }));
  }
  return ++mine.n > DRAWINGS_PER_MINUTE;
}

/** The PNG of `svg`, drawn once per key (the most recent LIMIT keys are kept). */
export function drawn(key: string, svg: () => string, by?: Asker): Promise<Buffer> {
  const hit = kept.get(key);
  if (hit) {
    // Most recently used last, so the oldest key is the first one dropped.
    kept.delete(key);
    kept.set(key, hit);
    return hit;
  }
  if (waiting >= MAX_WAITING) return Promise.reject(new DrawingBusy());
  if (by && overShare(by)) return Promise.reject(new DrawingLimited());
  waiting++;
  const p = chain.then(() => sharp(Buffer.from(svg())).png({ compressionLevel: 6, palette: true }).toBuffer());
  p.then(
    () => waiting--,
    () => waiting--,
  );
  chain = p.catch(() => {});
  kept.set(key, p);
  p.catch(() => kept.delete(key));
  if (kept.size > LIMIT) kept.delete(kept.keys().next().value as string);
  return p;
}

export const svgDoc = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" shape-rendering="crispEdges">${body}</svg>`;

/** The share logo: a round teal badge with a white house shape. */
export function logoPng(): Promise<Buffer> {
  return drawn(
    'logo',
    () =>
      svgDoc(120, 120, '<rect width="120" height="120" fill="#fff"/><circle cx="60" cy="60" r="58" fill="#2ed0e6"/>' +
        '<path d="M60 30 L96 60 L24 60 Z" fill="#fff"/><path d="M32 60 H88 V92 H68 V70 H52 V92 H32 Z" fill="#fff"/>'),
  );
}
