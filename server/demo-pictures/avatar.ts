// A person's avatar in the demo: the surname in white on a disc whose colour comes from the
// whole name, so two people of one family still differ and a name always gets the same one.
import { FONT, esc, hash, svg } from './common.ts';

// Deep enough for white text (contrast 4.5:1 or more), distinct from one another.
const DISCS = ['#d9534f', '#e0742c', '#b8860b', '#3a9a4f', '#148f86', '#1e88c8', '#3f6fd8', '#7a5bd0', '#b04aa6', '#c2416b', '#5c7080', '#8a6a3d'];

export function avatarColour(name: string): string {
  return DISCS[hash(name) % DISCS.length];
}

export function avatarSvg(name: string): string {
  const surname = [...name][0] ?? '';
  const c = avatarColour(name);
  return svg(
    120,
    120,
    `<defs><radialGradient id="g" cx="35%" cy="30%" r="80%"><stop offset="0" stop-color="#fff" stop-opacity=".22"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>` +
      `<circle cx="60" cy="60" r="60" fill="${c}"/><circle cx="60" cy="60" r="60" fill="url(#g)"/>` +
      `<text x="60" y="61" dominant-baseline="central" text-anchor="middle" font-family="${FONT}" font-size="58" fill="#fff">${esc(surname)}</text>`,
    2,
  );
}
