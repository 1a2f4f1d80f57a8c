// Stored text printed by the command-line tools (history, outbox), one line per record.

// Control characters (line breaks, terminal escapes, C1 codes), line and paragraph separators
// and the marks that reorder text on screen: written as \xNN or \u{N} so that no stored text
// (a device's own description, a display name) can start a line of its own, pass for another
// entry, or drive the terminal.
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069\\]/g;

/** The text as one printable line. */
export function printable(v: unknown): string {
  return String(v ?? '').replace(UNPRINTABLE, (c) => {
    if (c === '\\') return '\\\\';
    const n = c.charCodeAt(0);
    return n <= 0xff ? `\\x${n.toString(16).padStart(2, '0')}` : `\\u{${n.toString(16)}}`;
  });
}
