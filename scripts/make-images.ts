// Draws the app's pictures: the PNG icons and placeholders (SVG rendered in headless
// Chromium), the loading spinner (frames drawn there, encoded as GIF by gifenc) and the
// built-in sample JPEG. Run with `npx tsx scripts/make-images.ts`; the results are
// committed, so other machines never need to run this.
//   CHROMIUM_PATH  browser to use (default /usr/bin/chromium)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
// gifenc ships CommonJS whose names Node cannot list for an ES import: take the default.
import gifenc, { type Rgb } from 'gifenc';
import { ICONS, type Icon } from './images/icons';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const imgDir = join(root, 'app/style/img');
const sampleFile = join(root, 'app/device/sample/sample-jpeg.ts');

async function renderSvg(page: Page, icon: Icon): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${icon.w * icon.scale}" height="${icon.h * icon.scale}" viewBox="0 0 ${icon.w} ${icon.h}">${icon.body}</svg>`;
  const url = await page.evaluate(async ({ svg, w, h }) => {
    const img = new Image();
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    c.getContext('2d')!.drawImage(img, 0, 0, w, h);
    return c.toDataURL('image/png');
  }, { svg, w: icon.w * icon.scale, h: icon.h * icon.scale });
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

/**
 * Spinner: twelve dots, the bright one going round; light on the dark mask. Drawn at the
 * size the mask shows it (40 % of its 180 px panel: 72 px) with 12 grey levels, which keeps
 * every dot its own shade: about 6.6 KB, against 14 KB at 120 px and 31 levels, and the
 * browser's smooth scaling keeps the round dots soft on 2x and 3x screens.
 */
async function spinner(page: Page): Promise<Uint8Array> {
  const size = 72;
  const levels = 12;
  const frames = 12;
  const alphas: number[][] = await page.evaluate(({ size, frames }) => {
    const c = document.createElement('canvas');
    c.width = size;
    c.height = size;
    const g = c.getContext('2d', { willReadFrequently: true })!;
    const out: number[][] = [];
    for (let f = 0; f < frames; f++) {
      g.clearRect(0, 0, size, size);
      for (let i = 0; i < 12; i++) {
        const age = (f - i + 12) % 12; // 0 = the brightest dot
        const a = (i * Math.PI * 2) / 12 - Math.PI / 2;
        g.globalAlpha = Math.max(0.22, 1 - age * 0.09);
        g.fillStyle = '#fff';
        g.beginPath();
        g.arc(size / 2 + Math.cos(a) * size * 0.36, size / 2 + Math.sin(a) * size * 0.36, size * (0.075 - age * 0.002), 0, Math.PI * 2);
        g.fill();
      }
      const d = g.getImageData(0, 0, size, size).data;
      const alpha: number[] = [];
      for (let p = 3; p < d.length; p += 4) alpha.push(d[p]);
      out.push(alpha);
    }
    return out;
  }, { size, frames });
  // GIF has on/off transparency only: pixels are pre-blended onto the mask's dark grey,
  // so soft edges fade into the mask instead of showing a light fringe.
  const dark = 38;
  const palette: Rgb[] = [[0, 0, 0]];
  for (let i = 0; i < levels; i++) {
    const v = Math.round(dark + ((255 - dark) * i) / (levels - 1));
    palette.push([v, v, v]);
  }
  const depth = Math.max(2, Math.ceil(Math.log2(palette.length)));
  const gif = gifenc.GIFEncoder();
  alphas.forEach((alpha, f) => {
    const index = Uint8Array.from(alpha, (a) => (a < 20 ? 0 : 1 + Math.round((a / 255) * (levels - 1))));
    gif.writeFrame(index, size, size, {
      palette: f === 0 ? palette : undefined,
      colorDepth: depth,
      delay: 80,
      transparent: true,
      transparentIndex: 0,
    });
  });
  gif.finish();
  return gif.bytes();
}

/** The sample picture: a sunny sketch of a residential tower and its neighbours. */
async function sampleJpeg(page: Page): Promise<string> {
  const url = await page.evaluate(() => {
    const W = 960;
    const H = 720;
    const c = document.createElement('canvas');
    c.width = W;
    c.height = H;
    const g = c.getContext('2d')!;
    let seed = 7;
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const sky = g.createLinearGradient(0, 0, 0, H * 0.7);
    sky.addColorStop(0, '#8fd3f4');
    sky.addColorStop(1, '#fdf1dc');
    g.fillStyle = sky;
    g.fillRect(0, 0, W, H);
    const sun = g.createRadialGradient(760, 130, 10, 760, 130, 120);
    sun.addColorStop(0, 'rgba(255,244,200,1)');
    sun.addColorStop(1, 'rgba(255,244,200,0)');
    g.fillStyle = sun;
    g.fillRect(600, 0, 320, 280);
    // Clouds.
    g.fillStyle = 'rgba(255,255,255,.8)';
    for (const [x, y, s] of [[180, 110, 1], [470, 70, 0.7], [860, 220, 0.8]]) {
      for (let i = 0; i < 5; i++) {
        g.beginPath();
        g.arc(x + i * 28 * s, y + Math.sin(i) * 8 * s, (26 + (i % 2) * 10) * s, 0, Math.PI * 2);
        g.fill();
      }
    }
    // Far hills.
    g.fillStyle = '#b9dcc9';
    g.beginPath();
    g.moveTo(0, 470);
    for (let x = 0; x <= W; x += 40) g.lineTo(x, 430 + Math.sin(x / 130) * 30 + Math.cos(x / 57) * 10);
    g.lineTo(W, H);
    g.lineTo(0, H);
    g.fill();
    const block = (x: number, y: number, w: number, h: number, face: string, side: string, cols: number, rows: number) => {
      g.fillStyle = side;
      g.beginPath();
      g.moveTo(x + w, y);
      g.lineTo(x + w + w * 0.22, y + 18);
      g.lineTo(x + w + w * 0.22, y + h);
      g.lineTo(x + w, y + h);
      g.fill();
      g.fillStyle = face;
      g.fillRect(x, y, w, h);
      g.strokeStyle = 'rgba(40,60,80,.55)';
      g.lineWidth = 2;
      g.strokeRect(x, y, w, h);
      const cw = w / cols;
      const rh = h / rows;
      for (let r = 0; r < rows; r++) {
        for (let k = 0; k < cols; k++) {
          const lit = rnd();
          g.fillStyle = lit > 0.8 ? '#fff6d5' : lit > 0.35 ? '#9cc9e6' : '#6fa7cf';
          g.fillRect(x + k * cw + cw * 0.2, y + r * rh + rh * 0.22, cw * 0.6, rh * 0.56);
        }
        g.fillStyle = 'rgba(255,255,255,.55)';
        g.fillRect(x - 4, y + (r + 1) * rh - 3, w + 8, 3); // balcony lines
      }
    };
    block(90, 300, 170, 260, '#e9e2d6', '#c9bfae', 4, 7);
    block(380, 120, 210, 440, '#f4efe6', '#d4c9b6', 5, 14);
    block(690, 330, 150, 230, '#e3e9ee', '#bfcad3', 4, 6);
    // Crane beside the tower.
    g.strokeStyle = '#f0a830';
    g.lineWidth = 5;
    g.beginPath();
    g.moveTo(640, 560); g.lineTo(640, 90); g.lineTo(520, 90); g.moveTo(640, 90); g.lineTo(700, 90);
    g.stroke();
    // Ground, road and trees.
    g.fillStyle = '#8cc084';
    g.fillRect(0, 560, W, 160);
    g.fillStyle = '#8d96a0';
    g.fillRect(0, 620, W, 50);
    g.strokeStyle = '#fff';
    g.lineWidth = 4;
    g.setLineDash([30, 24]);
    g.beginPath(); g.moveTo(0, 645); g.lineTo(W, 645); g.stroke();
    g.setLineDash([]);
    for (let x = 30; x < W; x += 70 + rnd() * 30) {
      g.fillStyle = '#6b4f3a';
      g.fillRect(x - 4, 560, 8, 40);
      g.fillStyle = rnd() > 0.5 ? '#4f9a5a' : '#5fae63';
      g.beginPath();
      g.arc(x, 548, 24 + rnd() * 10, 0, Math.PI * 2);
      g.fill();
    }
    // Pencil grain, so it reads as a sketch.
    const img = g.getImageData(0, 0, W, H);
    for (let p = 0; p < img.data.length; p += 4) {
      const n = (rnd() - 0.5) * 14;
      img.data[p] += n; img.data[p + 1] += n; img.data[p + 2] += n;
    }
    g.putImageData(img, 0, 0);
    return c.toDataURL('image/jpeg', 0.72);
  });
  return url.slice(url.indexOf(',') + 1);
}

async function main(): Promise<void> {
  const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>images</title>');
    // tsx keeps function names with a helper that the page does not have.
    await page.evaluate('window.__name = (f) => f');
    mkdirSync(imgDir, { recursive: true });
    for (const icon of ICONS) {
      const png = await renderSvg(page, icon);
      writeFileSync(join(imgDir, `${icon.name}.png`), png);
      console.log(`${icon.name}.png ${png.length} B`);
    }
    const gif = await spinner(page);
    writeFileSync(join(imgDir, 'loading1.gif'), gif);
    console.log(`loading1.gif ${gif.length} B`);
    const jpeg = await sampleJpeg(page);
    mkdirSync(dirname(sampleFile), { recursive: true });
    writeFileSync(sampleFile,
      '// The built-in sample picture (a generated sketch, made by scripts/make-images.ts):\n'
      + '// bare Base64 of a JPEG, uploaded in place of a photo outside the device build.\n'
      + `export const base_64_ex = "${jpeg}";\n`);
    console.log(`sample JPEG ${Math.round((jpeg.length * 3) / 4 / 1024)} KB`);
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
