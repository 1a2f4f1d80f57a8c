// Text printed by the command-line tools (history, outbox, the contract check), one line per
// record.

// Control characters (line breaks, terminal escapes, C1 codes), line and paragraph separators
// and the marks that reorder text on screen: written as \xNN or \u{N} so that no printed text
// (a device's own description, a display name, another service's errText) can start a line of
// its own, pass for another entry, or drive the terminal.
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/g;
const CONTROLS_AND_BACKSLASH = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069\\]/g;

function escaped(s: string, unprintable: RegExp): string {
  return s.replace(unprintable, (c) => {
    if (c === '\\') return '\\\\';
    const n = c.charCodeAt(0);
    return n <= 0xff ? `\\x${n.toString(16).padStart(2, '0')}` : `\\u{${n.toString(16)}}`;
  });
}

/** Stored text as one printable line; a backslash is doubled, so every escape reads one way. */
export function printable(v: unknown): string {
  return escaped(String(v ?? ''), CONTROLS_AND_BACKSLASH);
}

/** A text as one line, its control characters written out and everything else as it is. */
export function oneLine(s: string): string {
  return escaped(s, CONTROLS);
}
