// The reply writer's side of lists written ahead as JSON text (see ListWriter below): a
// reply whose list is such a text is written from its bytes, not stringified again.

/**
 * The JSON text of a reply, byte for byte what JSON.stringify writes: when its last member
 * `data` is a list written ahead (BasedText), its bytes go in as they are.
 */
export function replyJson(body: unknown): string | Buffer {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return JSON.stringify(body);
  const data = (body as { data?: unknown }).data;
  if (!(data instanceof BasedText)) return JSON.stringify(body);
  const keys = Object.keys(body);
  if (keys[keys.length - 1] !== 'data' || 'toJSON' in body) return JSON.stringify(body);
  const head = JSON.stringify({ ...body, data: undefined });
  const open = head === '{}' ? '{"data":' : `${head.slice(0, -1)},"data":`;
  return Buffer.concat([Buffer.from(open), data.bytes, CLOSE]);
}

const CLOSE = Buffer.from('}');

// ---------------------------------------------------------------------------------------
// Lists written straight to JSON text. A long list read afresh (a search with a new key) is
// costly mostly as garbage: records built from the rows, a copy of them with the pictures'
// addresses made absolute, then the text, all of it kept while the list is kept, so that the
// young-generation collector copies every one of them before they die. A list written by a
// ListWriter is kept as text only, with the places where the address base of its pictures
// goes, and is written out for each base once.

/** The JSON text of a string, as JSON.stringify writes it. */
export function jsonString(s: string): string {
  // Quotes, backslashes, control characters and surrogates (which JSON.stringify escapes when
  // lone) are left to JSON.stringify itself; any other text is written as it stands.
  return NEEDS_ESCAPE.test(s) ? JSON.stringify(s) : `"${s}"`;
}
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** The JSON text of a value read from a row: a string, a number or null. */
export function jsonValue(v: unknown): string {
  if (typeof v === 'string') return jsonString(v);
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : 'null';
  return JSON.stringify(v) ?? 'null';
}

/** A list's text, written out for one address base: the reply writes its bytes as they are. */
export class BasedText {
  constructor(readonly bytes: Buffer) {}

  /** The same value again, so that JSON.stringify of a reply holding it writes these bytes. */
  toJSON(): unknown {
    return JSON.parse(this.bytes.toString('utf8'));
  }
}

/** A list written as JSON text, with the places where the address base of its pictures goes. */
export class ListText {
  private byBase = new Map<string, BasedText>();

  /** `gaps`: the offsets in `text` where the base goes, ascending. */
  constructor(
    private readonly text: string,
    private readonly gaps: readonly number[],
  ) {}

  /** The text with `base` in each place; made once per base (a few: the public address, or
   *  each host name clients use). */
  at(base: string): BasedText {
    let t = this.byBase.get(base);
    if (!t) {
      if (this.byBase.size >= 8) this.byBase.clear();
      this.byBase.set(base, (t = new BasedText(Buffer.from(this.with(base)))));
    }
    return t;
  }

  private with(base: string): string {
    const { text, gaps } = this;
    if (!gaps.length || !base) return text;
    const b = jsonString(base).slice(1, -1);
    let out = '';
    let from = 0;
    for (const at of gaps) {
      out += text.slice(from, at) + b;
      from = at;
    }
    return out + text.slice(from);
  }
}

/**
 * Writes a list's JSON text piece by piece, exactly as JSON.stringify would write the records
 * it stands for once the reply's pictures are made absolute (see absolutePictures in
 * dispatch.ts): picture addresses stored as "/path" get the base in front, each of a
 * comma-separated list of them too.
 */
export class ListWriter {
  private gaps: number[] = [];
  private text = '';

  /** Text written as it stands (punctuation and member names). */
  raw(t: string): this {
    this.text += t;
    return this;
  }

  value(v: unknown): this {
    this.text += jsonValue(v);
    return this;
  }

  /** A picture member's value. */
  picture(v: unknown): this {
    if (typeof v !== 'string' || !v.includes('/')) return this.value(v);
    this.text += '"';
    const pieces = v.split(',');
    for (let i = 0; i < pieces.length; i++) {
      const p = pieces[i];
      if (i) this.text += ',';
      // Places only before "/" and after "," or a quote, so no pair of surrogates is parted.
      if (p.startsWith('/') && !p.startsWith('//')) this.gaps.push(this.text.length);
      this.text += jsonString(p).slice(1, -1);
    }
    this.text += '"';
    return this;
  }

  done(): ListText {
    // One flat string is kept, not the thousands of pieces it was joined from.
    const text = flat(this.text);
    const out = new ListText(text, this.gaps);
    this.gaps = [];
    this.text = '';
    return out;
  }
}

/** The string as one piece of memory: a string made by joining (`+=`) is a tree of its pieces
 *  until something reads it as a whole; this makes V8 join it in place. */
function flat(s: string): string {
  // Number() reads the whole string: V8 flattens it first, in place.
  void Number(s);
  return s;
}
