// The app's pictures as SVG, drawn at the size they are shown; make-images.ts renders
// each at `scale` times that size so they stay crisp on phone screens.

export interface Icon {
  /**
   * Also the picture's file name: make-images.ts writes `name` plus .png into one folder, so two
   * entries of the same name would leave just the later one's picture. The selected tab pictures
   * take the plain tab name with an `s` added, which has to stay free for them.
   */
  name: string;
  /** Shown size in CSS pixels. */
  w: number;
  /**
   * With `w` it spans the viewBox, so the body's coordinates are in shown pixels whatever the
   * scale. The PNG's own size is each side times `scale`: no_pic, 110 by 80 at scale 3, comes out
   * as 330 by 240. Changing `w` or `h` alone does not resize the drawing, it moves the edge of
   * what is visible.
   */
  h: number;
  /** Device-pixel factor the PNG is rendered at. */
  scale: number;
  /** SVG body in the viewBox 0 0 w h. */
  body: string;
}

/**
 * Selected tabs, the page icon, the success toast and the two photo sheet discs take this colour.
 * native-project.test.ts expects the same value as the Android splash background, but spells it
 * out, so that check does not follow a change made here.
 */
export const BRAND = '#2ed0e6';
/**
 * Unselected tabs and both password eyes. A tab's grey and brand pictures come from the same
 * drawing function, so this colour and the fill are the whole difference between them.
 */
const GREY = '#9aa3ad';
/**
 * The shapes inside the placeholders, the disc of the clear button and the dashed border of
 * big_add. It has to stay darker than PALE, on which no_pic and no_pin draw it.
 */
const LIGHT = '#c4cbd3';
/**
 * The ground of no_pic and no_pin, with LIGHT shapes on top.
 */
const PALE = '#eef1f4';

/**
 * Returns attributes, not an element: the text goes inside a tag, on a single shape or on a `<g>`
 * whose children inherit it, as in app_icon. The fill is written out even when it is `none`,
 * because SVG fills shapes with black by default and an open curve such as the closed eye would
 * become a black patch. A tag that uses this must not carry its own `fill` or `stroke`: a repeated
 * attribute is malformed XML, and the picture would then fail to decode when it is rendered.
 */
const line = (c: string, w = 1.8, fill = 'none') =>
  `fill="${fill}" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;
/** Outline in colour c, filled with c at the given opacity when the tab is selected. */
const tabLine = (c: string, on: boolean, opacity = 1) => `${line(c, 1.8, on ? c : 'none')}${on ? ` fill-opacity="${opacity}"` : ''}`;

// Tab bar: 总管理 (dashboard tiles), 动态 (message bubble), 我的 (person).
const tabs: Record<string, (c: string, on: boolean) => string> = {
  // Just the top left and bottom right tiles follow `on`; the other two stay outlines in both
  // states, so the selected picture is a filled diagonal. These two use the default opacity of 1
  // and become solid, which is fine here because nothing is drawn on top of them.
  navbar_1: (c, on) => `
    <rect x="3.5" y="3.5" width="7" height="7" rx="2" ${tabLine(c, on)}/>
    <rect x="13.5" y="3.5" width="7" height="7" rx="2" ${line(c)}/>
    <rect x="3.5" y="13.5" width="7" height="7" rx="2" ${line(c)}/>
    <rect x="13.5" y="13.5" width="7" height="7" rx="2" ${tabLine(c, on)}/>`,
  // The bubble is filled at 0.18 instead of solid because the two text strokes inside it have the
  // same colour `c`: on a solid fill they would disappear. The opacity applies to the fill alone,
  // so the outline keeps its full colour. The bubble comes first, since later elements are painted
  // over earlier ones.
  navbar_2: (c, on) => `
    <path d="M4 6.5A2.5 2.5 0 0 1 6.5 4h11A2.5 2.5 0 0 1 20 6.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4.5 3.5V17H6.5A2.5 2.5 0 0 1 4 14.5z" ${tabLine(c, on, 0.18)}/>
    <path d="M8 9h8M8 12.5h5" ${line(c)}/>`,
  // The head takes the light fill when selected. The shoulders are an open path and stay a plain
  // stroke in both states: a fill would close them with a straight edge from end to end.
  navbar_3: (c, on) => `
    <circle cx="12" cy="8.5" r="4" ${tabLine(c, on, 0.18)}/>
    <path d="M4.5 20.5c.8-3.9 3.9-6.3 7.5-6.3s6.7 2.4 7.5 6.3" ${line(c)}/>`,
};

/**
 * Turns each tab into two icons, so the three entries above give six: navbar_1 in grey without
 * fill, navbar_1s in the brand colour with it, and so on. At 24 by 24 and scale 3 each PNG is 72
 * pixels square. A tab added to `tabs` gets both pictures without further changes, since `flatMap`
 * joins the pairs into one flat list that ICONS spreads in.
 */
const tabIcons: Icon[] = Object.entries(tabs).flatMap(([name, draw]) => [
  { name, w: 24, h: 24, scale: 3, body: draw(GREY, false) },
  { name: `${name}s`, w: 24, h: 24, scale: 3, body: draw(BRAND, true) },
]);

/** A glyph on a rounded tile: the share sheet buttons. */
const tile = (bg: string, glyph: string) =>
  `<rect x="1" y="1" width="46" height="46" rx="12" fill="${bg}"/>${glyph}`;

/** A glyph on a disc: the small map-category markers. */
const disc = (bg: string, glyph: string) => `<circle cx="10" cy="10" r="9.5" fill="${bg}"/>${glyph}`;

/**
 * White for glyphs on coloured grounds. Like the colours and helper functions above, it must be
 * declared before ICONS: the bodies there are built while the module loads, and reading a `const`
 * ahead of its declaration throws.
 */
const W = '#fff';

// The dashboard tiles' pictures are drawn in the page (app/screens/dashboard/tile-icons.ts).

export const ICONS: Icon[] = [
  ...tabIcons,
  // The page's own icon (browser tab, bookmarks): towers on the brand colour.
  { name: 'app_icon', w: 32, h: 32, scale: 3, body: `
    <rect width="32" height="32" rx="7" fill="${BRAND}"/>
    <g transform="translate(4 4)" ${line(W, 2)}>
      <path d="M3.5 20.5h17"/><rect x="5.5" y="4" width="8" height="16.5" rx="1"/><path d="M13.5 9.5h4a1 1 0 0 1 1 1v10"/>
      <path d="M8.5 8h2M8.5 11.5h2M8.5 15h2"/></g>` },
  // Toast pictures (on the dark toast box).
  { name: 'true', w: 48, h: 48, scale: 3, body: `
    <circle cx="24" cy="24" r="21" fill="${BRAND}"/>
    <path d="M14.5 24.5l6.5 6.5 12.5-13" ${line(W, 4)}/>` },
  { name: 'error', w: 48, h: 48, scale: 3, body: `
    <circle cx="24" cy="24" r="21" fill="#ff5d5d"/>
    <path d="M16.5 16.5l15 15M31.5 16.5l-15 15" ${line(W, 4)}/>` },
  // Password eye, closed and open.
  { name: 'passwd_off', w: 22, h: 22, scale: 3, body: `
    <path d="M2.5 9c2.3 3 5.2 4.5 8.5 4.5S17.2 12 19.5 9" ${line(GREY)}/>
    <path d="M5.2 11.6l-1.6 2.2M11 13.5v2.7M16.8 11.6l1.6 2.2" ${line(GREY)}/>` },
  { name: 'passwd_on', w: 22, h: 22, scale: 3, body: `
    <path d="M2 11c2.4-4 5.4-6 9-6s6.6 2 9 6c-2.4 4-5.4 6-9 6s-6.6-2-9-6z" ${line(GREY)}/>
    <circle cx="11" cy="11" r="3" fill="${GREY}"/>` },
  { name: 'clear', w: 18, h: 18, scale: 3, body: `
    <circle cx="9" cy="9" r="8" fill="${LIGHT}"/>
    <path d="M6.2 6.2l5.6 5.6M11.8 6.2l-5.6 5.6" ${line(W, 1.6)}/>` },
  // Placeholders.
  { name: 'no_pic', w: 110, h: 80, scale: 3, body: `
    <rect width="110" height="80" rx="6" fill="${PALE}"/>
    <circle cx="40" cy="30" r="6" fill="${LIGHT}"/>
    <path d="M30 60l16-17 10 10 9-8 15 15z" fill="${LIGHT}"/>` },
  { name: 'me_nopin', w: 60, h: 60, scale: 3, body: `
    <clipPath id="c"><circle cx="30" cy="30" r="30"/></clipPath>
    <g clip-path="url(#c)"><rect width="60" height="60" fill="#e3e8ed"/>
    <circle cx="30" cy="24" r="10" fill="${LIGHT}"/>
    <path d="M10 60c1.5-11 9.5-18 20-18s18.5 7 20 18z" fill="${LIGHT}"/></g>` },
  { name: 'no_pin', w: 100, h: 75, scale: 3, body: `
    <rect x="1" y="1" width="98" height="73" rx="6" fill="${PALE}" stroke="#e0e4e8"/>
    <rect x="32" y="22" width="36" height="29" rx="4" ${line(LIGHT, 2)}/>
    <circle cx="42" cy="31" r="3" fill="${LIGHT}"/>
    <path d="M34 48l10-9 7 6 5-4 10 8" ${line(LIGHT, 2)}/>
    <path d="M28 56l44-38" ${line('#b3bbc4', 2.2)}/>` },
  { name: 'none', w: 375, h: 180, scale: 2, body: `
    <rect width="375" height="180" fill="#f1f3f5"/>
    <path d="M0 120C80 104 130 140 210 118S320 96 375 108" ${line('#fff', 14)}/>
    <path d="M120 0c6 60 -14 110 4 180M280 0c-8 52 10 120-4 180" ${line('#fff', 10)}/>
    <path d="M0 52h375M0 156h375" ${line('#fff', 5)}/>
    <rect x="20" y="64" width="80" height="40" rx="4" fill="#e6eaee"/>
    <rect x="222" y="20" width="48" height="70" rx="4" fill="#e6eaee"/>
    <rect x="296" y="126" width="60" height="40" rx="4" fill="#e6eaee"/>
    <path d="M187.5 58c-11 0-19 8-19 18.5 0 14 19 32 19 32s19-18 19-32c0-10.5-8-18.5-19-18.5z" fill="${LIGHT}"/>
    <circle cx="187.5" cy="76" r="6.5" fill="#f1f3f5"/>` },
  { name: 'big_add', w: 70, h: 70, scale: 3, body: `
    <rect x="1.5" y="1.5" width="67" height="67" rx="8" fill="#f7f8fa" stroke="${LIGHT}" stroke-width="1.5" stroke-dasharray="5 4"/>
    <path d="M35 22v26M22 35h26" ${line(LIGHT, 3)}/>` },
  // Photo sheet.
  { name: 'p_album', w: 50, h: 50, scale: 3, body: `
    <circle cx="25" cy="25" r="24" fill="${BRAND}"/>
    <rect x="13" y="15" width="24" height="20" rx="3" ${line(W, 2)}/>
    <circle cx="20" cy="22" r="2.3" fill="${W}"/>
    <path d="M15 33l7-7 5 5 3-3 6 6" ${line(W, 2)}/>` },
  { name: 'p_photo', w: 50, h: 50, scale: 3, body: `
    <circle cx="25" cy="25" r="24" fill="${BRAND}"/>
    <path d="M13 19.5a2.5 2.5 0 0 1 2.5-2.5h3.5l2-3h8l2 3h3.5a2.5 2.5 0 0 1 2.5 2.5V32a2.5 2.5 0 0 1-2.5 2.5h-19A2.5 2.5 0 0 1 13 32z" ${line(W, 2)}/>
    <circle cx="25" cy="25.5" r="5" ${line(W, 2)}/>` },
  { name: 'p_close', w: 26, h: 26, scale: 3, body: `
    <circle cx="13" cy="13" r="12" fill="#e9ecef"/>
    <path d="M8.8 8.8l8.4 8.4M17.2 8.8l-8.4 8.4" ${line('#7b848e', 2)}/>` },
  { name: 'red_note', w: 20, h: 20, scale: 3, body: `
    <circle cx="10" cy="10" r="9" fill="#ff5d5d"/>
    <path d="M10 5.2v6" ${line(W, 2.2)}/><circle cx="10" cy="14.6" r="1.3" fill="${W}"/>` },
  // Share sheet: WeChat friends, moments, favourites, QQ, Qzone, SMS (our own simple glyphs).
  { name: 'share_weixin', w: 48, h: 48, scale: 3, body: tile('#1aad5d', `
    <ellipse cx="20" cy="20.5" rx="10.5" ry="8.5" fill="${W}"/>
    <path d="M14 27l-1.5 4 5-2.5z" fill="${W}"/>
    <ellipse cx="30" cy="28" rx="8.5" ry="7" fill="${W}" stroke="#1aad5d" stroke-width="1.6"/>
    <path d="M35 33.5l1.5 3.5-4.5-2z" fill="${W}"/>
    <circle cx="16.5" cy="18.5" r="1.4" fill="#1aad5d"/><circle cx="23.5" cy="18.5" r="1.4" fill="#1aad5d"/>
    <circle cx="27" cy="27" r="1.1" fill="#1aad5d"/><circle cx="33" cy="27" r="1.1" fill="#1aad5d"/>`) },
  { name: 'share_weixin_h', w: 48, h: 48, scale: 3, body: tile('#1aad5d', `
    <circle cx="24" cy="24" r="12" ${line(W, 2.4)}/>
    <path d="M24 12l5 9M36 24l-10 .5M30 34.4l-5.5-8.2M18 34.4l4.5-8.7M12 24l10.5-1M18 13.6l5 8.4" ${line(W, 2.2)}/>`) },
  { name: 'share_weixin_f', w: 48, h: 48, scale: 3, body: tile('#f5a623', `
    <path d="M24 12.5l3.5 7.3 8 1.1-5.8 5.5 1.4 7.9L24 30.5l-7.1 3.8 1.4-7.9-5.8-5.5 8-1.1z" fill="${W}"/>`) },
  { name: 'share_qq', w: 48, h: 48, scale: 3, body: tile('#12b7f5', `
    <path d="M24 11c-5.5 0-8.5 4.3-8.5 9.5 0 1.6-.6 2.8-1.6 4.4-1.3 2.1-2.6 4.6-1.7 6 .7 1 2.3-.6 2.3-.6.6 2 1.8 3.6 3.4 4.7-1.6.6-2.7 1.6-2.2 2.4.6 1.1 4.7.7 8.3.3 3.6.4 7.7.8 8.3-.3.5-.8-.6-1.8-2.2-2.4 1.6-1.1 2.8-2.7 3.4-4.7 0 0 1.6 1.6 2.3.6.9-1.4-.4-3.9-1.7-6-1-1.6-1.6-2.8-1.6-4.4 0-5.2-3-9.5-8.5-9.5z" fill="${W}"/>
    <circle cx="21" cy="20" r="1.6" fill="#12b7f5"/><circle cx="27" cy="20" r="1.6" fill="#12b7f5"/>
    <path d="M19 25.5c3 1.4 7 1.4 10 0" ${line('#ffcc33', 2)}/>`) },
  { name: 'share_qq_h', w: 48, h: 48, scale: 3, body: tile('#fdbd10', `
    <path d="M24 11.5l3.9 8.1 8.9 1.2-6.4 6.1 1.6 8.8L24 31.5l-8 4.2 1.6-8.8-6.4-6.1 8.9-1.2z" fill="${W}"/>
    <path d="M18.5 25.5h11l-10 5h11" ${line('#fdbd10', 1.8)}/>`) },
  { name: 'share_sms', w: 48, h: 48, scale: 3, body: tile('#34c759', `
    <path d="M12 16.5a3.5 3.5 0 0 1 3.5-3.5h17a3.5 3.5 0 0 1 3.5 3.5v11a3.5 3.5 0 0 1-3.5 3.5H21l-6 5v-5h.5A3.5 3.5 0 0 1 12 27.5z" fill="${W}"/>
    <circle cx="18.5" cy="22" r="1.7" fill="#34c759"/><circle cx="24" cy="22" r="1.7" fill="#34c759"/><circle cx="29.5" cy="22" r="1.7" fill="#34c759"/>`) },
  // Map categories around a property.
  { name: 'map_bus', w: 20, h: 20, scale: 3, body: disc('#4a90e2', `
    <rect x="5.5" y="4.5" width="9" height="9.5" rx="2" fill="${W}"/>
    <rect x="6.8" y="6" width="6.4" height="3.6" rx=".6" fill="#4a90e2"/>
    <circle cx="7.6" cy="12" r=".9" fill="#4a90e2"/><circle cx="12.4" cy="12" r=".9" fill="#4a90e2"/>
    <path d="M7 14v1.5M13 14v1.5" ${line(W, 1.4)}/>`) },
  { name: 'map_school', w: 20, h: 20, scale: 3, body: disc('#f5a623', `
    <path d="M3.8 8.5L10 5.5l6.2 3L10 11.5z" fill="${W}"/>
    <path d="M6.5 10v3c1 1 2.2 1.5 3.5 1.5s2.5-.5 3.5-1.5v-3" ${line(W, 1.4)}/>
    <path d="M16.2 8.5v4" ${line(W, 1.2)}/>`) },
  { name: 'map_hospital', w: 20, h: 20, scale: 3, body: disc('#e85d75', `
    <path d="M8.3 5h3.4v3.3H15v3.4h-3.3V15H8.3v-3.3H5V8.3h3.3z" fill="${W}"/>`) },
  { name: 'map_shop', w: 20, h: 20, scale: 3, body: disc('#5cb85c', `
    <path d="M5.5 8h9l-.8 7h-7.4z" fill="${W}"/>
    <path d="M7.8 9.5V7.2a2.2 2.2 0 0 1 4.4 0v2.3" ${line(W, 1.4)}/>`) },
  { name: 'map_food', w: 20, h: 20, scale: 3, body: disc('#f76b1c', `
    <path d="M7 4.8v10.4M5.4 4.8v3.4a1.6 1.6 0 0 0 3.2 0V4.8M13 15.2V4.8c-1.4.6-2.2 2.2-2.2 4.2v2h2.2" ${line(W, 1.3)}/>`) },
];
