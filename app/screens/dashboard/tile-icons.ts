// The dashboard tiles' pictures, drawn in the page as SVG: a white line glyph on the tab
// icons' 24-unit grid, set on a coloured disc of the tile's size. Drawn in the page
// rather than fetched, the first frame (made at build time, see app/startup.ts) shows
// them as it is drawn, with no picture to fetch, decode or wait for.
import { svg } from '../../kit/dom';

type Shape =
  | readonly ['path', { d: string }]
  | readonly ['rect', { x: number; y: number; width: number; height: number; rx: number }]
  | readonly ['circle', { cx: number; cy: number; r: number }];

interface TileIcon {
  /** Shown size in CSS pixels (the style sheet sizes the tile's picture the same). */
  size: number;
  bg: string;
  glyph: readonly Shape[];
}

const BRAND = '#2ed0e6';
const p = (d: string): Shape => ['path', { d }];
const box = (x: number, y: number, width: number, height: number, rx: number): Shape => ['rect', { x, y, width, height, rx }];

export const TILE_ICONS = {
  // 门店管理: a shop front with its awning and door.
  index_store: { size: 42, bg: BRAND, glyph: [
    p('M4 9.5L5.8 4.5h12.4L20 9.5'),
    p('M4 9.5a2 2 0 0 0 4 0a2 2 0 0 0 4 0a2 2 0 0 0 4 0a2 2 0 0 0 4 0'),
    p('M5.5 12v7.5h13V12'), p('M10 19.5v-4.5h4v4.5'),
  ] },
  // 客户管理: two people, one behind the other.
  index_kehu: { size: 42, bg: '#ff9f43', glyph: [
    ['circle', { cx: 9.5, cy: 8.5, r: 3.5 }],
    p('M3.5 19.5c.6-3.5 2.9-5.6 6-5.6s5.4 2.1 6 5.6'),
    p('M15.5 5.2a3.4 3.4 0 0 1 0 6.6M17.5 14.3c1.7.7 2.7 2.5 3 5.2'),
  ] },
  // 带看确认: a QR code inside the scanner's corners.
  index_code: { size: 42, bg: '#5b8def', glyph: [
    p('M4 8.5V6a2 2 0 0 1 2-2h2.5M15.5 4H18a2 2 0 0 1 2 2v2.5M20 15.5V18a2 2 0 0 1-2 2h-2.5M8.5 20H6a2 2 0 0 1-2-2v-2.5'),
    box(7.5, 7.5, 3.5, 3.5, 0.5), box(13, 7.5, 3.5, 3.5, 0.5),
    box(7.5, 13, 3.5, 3.5, 0.5), p('M13 13h1.2M16.5 13v1.2M13 16.5h3.5'),
  ] },
  // 楼盘列表: a tower and a lower block on one street line.
  index_house: { size: 36, bg: '#20c997', glyph: [
    p('M3.5 20h17'), box(5.5, 4, 8, 16, 1), p('M13.5 9.5h4a1 1 0 0 1 1 1V20'),
    p('M8.5 8h2M8.5 11.5h2M8.5 15h2M16 13.5h.01M16 16.5h.01'),
  ] },
  // 楼盘动态: a news sheet with its headline and lines of text.
  index_house_hd: { size: 36, bg: '#f783ac', glyph: [
    p('M16.5 8.5h2.5a1 1 0 0 1 1 1V18a2 2 0 0 1-2 2H6.5A2.5 2.5 0 0 1 4 17.5V5a1 1 0 0 1 1-1h10.5a1 1 0 0 1 1 1V18a2 2 0 0 0 2 2'),
    box(7, 7, 6.5, 4, 0.5), p('M7 14h6.5M7 17h4'),
  ] },
  // 楼盘户型: a floor plan, rooms with door gaps.
  index_house_hx: { size: 36, bg: '#845ef7', glyph: [
    box(4, 4, 16, 16, 1.5),
    p('M11 4v6M11 13.5V20M11 12h2.5M16.5 12H20M4 14h3.5'),
  ] },
  // 成交情况: figures rising, an arrow over the bars.
  index_suc: { size: 36, bg: '#fab005', glyph: [
    p('M4 20h16M7 20v-3M12 20v-5M17 20v-8'),
    p('M4.5 12.5L9 8l3 3 6.5-6.5M14.5 4.5h4v4'),
  ] },
} satisfies Record<string, TileIcon>;

export type TileIconName = keyof typeof TILE_ICONS;

/**
 * The picture of one tile. The glyph fills 58 % of the disc, so its 1.8-unit strokes come
 * out near 1.8 px on the large tiles and 1.5 px on the small ones.
 */
export function tileIcon(name: TileIconName): SVGElement {
  const { size, bg, glyph } = TILE_ICONS[name];
  const k = (size * 0.58) / 24;
  const o = (size - 24 * k) / 2;
  const r = (n: number) => Math.round(n * 1000) / 1000;
  return svg('svg', { class: 'tile_icon', viewBox: `0 0 ${size} ${size}`, 'aria-hidden': 'true', 'data-icon': name },
    svg('circle', { cx: size / 2, cy: size / 2, r: size / 2, fill: bg }),
    svg('g', {
      transform: `translate(${r(o)} ${r(o)}) scale(${r(k)})`,
      fill: 'none', stroke: '#fff', 'stroke-width': 1.8, 'stroke-linecap': 'round', 'stroke-linejoin': 'round',
    }, glyph.map(([tag, attrs]) => svg(tag, attrs))));
}
