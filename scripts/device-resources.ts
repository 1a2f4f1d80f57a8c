// The app icon and the splash screens of both platforms, rendered at prepare time from the
// one source picture native/res/icon.svg (a white glyph on transparent) with sharp, into
// <project>/res/generated/. native/config.xml names each file for the Cordova CLI, which
// copies them over the platform template's own (Cordova's logo); ICONS lists every size
// each platform asks for, so a size left out here would leave a Cordova default behind.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

/** The brand colour behind the glyph (the status bar's colour of the Android build). */
export const BRAND = '#2ed0e6';

type Kind =
  /** Glyph at 62.5 % on an opaque colour square with rounded corners (Android's legacy icon). */
  | 'legacy'
  /** Glyph on transparent, full size (adaptive foreground, monochrome, Android splash icon). */
  | 'glyph'
  /** Opaque colour, nothing else (adaptive background). */
  | 'background'
  /** Glyph on an opaque colour square without alpha channel (iOS: the store refuses alpha). */
  | 'opaque'
  /** Glyph at a fixed share of the shorter side, centred on opaque colour (iOS launch image). */
  | 'splash';

export interface Picture {
  file: string;
  width: number;
  height: number;
  kind: Kind;
}

const ANDROID_DENSITIES: Array<[string, number]> = [['ldpi', 0.75], ['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]];

/** iOS: every file of the template's AppIcon set (cordova-ios lib/prepare.js mapIconResources). */
const IOS_ICON_SIZES: Array<[string, number]> = [
  ['icon-20', 20], ['icon-20@2x', 40], ['icon-20@3x', 60], ['icon-24@2x', 48], ['icon-27.5@2x', 55],
  ['icon-29', 29], ['icon-29@2x', 58], ['icon-29@3x', 87], ['icon-40', 40], ['icon-40@2x', 80],
  ['icon-44@2x', 88], ['icon-50', 50], ['icon-50@2x', 100], ['icon-60@2x', 120], ['icon-60@3x', 180],
  ['icon-72', 72], ['icon-72@2x', 144], ['icon-76', 76], ['icon-76@2x', 152], ['icon-83.5@2x', 167],
  ['icon-86@2x', 172], ['icon-98@2x', 196], ['icon', 57], ['icon@2x', 114], ['icon-1024', 1024],
];

/** Every picture, by platform; paths relative to the project (as config.xml names them). */
export const PICTURES: Record<'android' | 'ios', Picture[]> = {
  android: [
    ...ANDROID_DENSITIES.flatMap(([d, s]): Picture[] => [
      { file: `res/generated/android/icon-${d}.png`, width: 48 * s, height: 48 * s, kind: 'legacy' },
      { file: `res/generated/android/icon-${d}-foreground.png`, width: 108 * s, height: 108 * s, kind: 'glyph' },
      { file: `res/generated/android/icon-${d}-background.png`, width: 108 * s, height: 108 * s, kind: 'background' },
      { file: `res/generated/android/icon-${d}-monochrome.png`, width: 108 * s, height: 108 * s, kind: 'glyph' },
    ]),
    // Android 12+ splash: the icon in the middle of the splash background colour.
    { file: 'res/generated/android/splash-icon.png', width: 432, height: 432, kind: 'glyph' },
  ],
  ios: [
    ...IOS_ICON_SIZES.map(([n, px]): Picture => ({ file: `res/generated/ios/${n}.png`, width: px, height: px, kind: 'opaque' })),
    // The launch storyboard's images: one square that any screen is cut from, at 2x and 3x.
    { file: 'res/generated/ios/Default@2x~universal~anyany.png', width: 2732, height: 2732, kind: 'splash' },
    { file: 'res/generated/ios/Default@3x~universal~anyany.png', width: 2732, height: 2732, kind: 'splash' },
  ],
};

async function render(svg: Buffer, p: Picture): Promise<Buffer> {
  const side = Math.min(p.width, p.height);
  const glyph = (size: number) => sharp(svg, { density: Math.max(72, Math.ceil((72 * size) / 1024)) }).resize(size, size).png().toBuffer();
  const colour = (w: number, h: number) => sharp({ create: { width: w, height: h, channels: 4, background: BRAND } });
  switch (p.kind) {
    case 'glyph':
      return glyph(side);
    case 'background':
      return colour(p.width, p.height).png().toBuffer();
    case 'legacy': {
      const r = Math.round(side * 0.18);
      const mask = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}"><rect width="${side}" height="${side}" rx="${r}" ry="${r}"/></svg>`);
      const inner = Math.round(side * 1.25);
      const g = await sharp(await glyph(inner)).extract({ left: Math.round((inner - side) / 2), top: Math.round((inner - side) / 2), width: side, height: side }).toBuffer();
      return colour(side, side).composite([{ input: g }, { input: mask, blend: 'dest-in' }]).png().toBuffer();
    }
    case 'opaque': {
      // The glyph fills the middle 62.5 % of its square: drawn 1.25 times larger, cut to size.
      const inner = Math.round(side * 1.25);
      const g = await sharp(await glyph(inner)).extract({ left: Math.round((inner - side) / 2), top: Math.round((inner - side) / 2), width: side, height: side }).toBuffer();
      return colour(side, side).composite([{ input: g }]).flatten({ background: BRAND }).removeAlpha().png().toBuffer();
    }
    case 'splash': {
      const size = Math.round(side * 0.3);
      return colour(p.width, p.height)
        .composite([{ input: await glyph(size), left: Math.round((p.width - size) / 2), top: Math.round((p.height - size) / 2) }])
        .flatten({ background: BRAND })
        .removeAlpha()
        .png()
        .toBuffer();
    }
  }
}

/** Renders the platform's pictures under project/; returns the files written. */
export async function makeDeviceResources(project: string, platform: 'android' | 'ios', source: string): Promise<string[]> {
  const svg = readFileSync(source);
  const out: string[] = [];
  for (const p of PICTURES[platform]) {
    const target = join(project, p.file);
    mkdirSync(dirname(target), { recursive: true });
    await sharp(await render(svg, p)).toFile(target);
    out.push(target);
  }
  return out;
}
