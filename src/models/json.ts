/**
 * JSON values as the server sends them, and the decoder that keeps each number's source text.
 *
 * Amounts are shown exactly as the server wrote them ("1500.0" stays "1500.0"), which a plain
 * `JSON.parse` loses. `parseJson` decodes like `JSON.parse` (numbers stay numbers), and for every
 * number whose source text differs from `String(value)` it records that text on the object or list
 * that holds it, in a private field. `JSON.stringify`, `Object.keys`, spreading and equality checks
 * never see it; a copy made with `{...record}` does not carry it, so hand records on unchanged
 * (or copy them with `copyRecord`).
 * Read it back with `numberTextOf(record, key)` (or `rawNumberText` for the recorded text alone).
 *
 * Where the engine passes the source text to `JSON.parse` revivers (Chromium 114+, Node 21+) the
 * native parser is used; elsewhere a small parser of our own does the same work.
 */

export type JsonPrimitive = string | number | boolean | null;
export type JsonValue = JsonPrimitive | JsonList | JsonMap;
export type JsonList = JsonValue[];
export interface JsonMap {
  [key: string]: JsonValue;
}

/** Container of a decoded reply: an object or a list. */
type JsonContainer = JsonMap | JsonList;

/** A base whose constructor hands back the object it is given, so that a subclass adds its fields to it. */
class Stamp {
  constructor(target: object) {
    return target;
  }
}

/**
 * The recorded texts of a decoded object or list, in a private field added to it: no key listing,
 * spread, JSON text or equality check sees the field, and adding it costs less than defining a
 * property (a reply can carry thousands of amounts).
 */
class NumberTexts extends Stamp {
  #texts = new Map<string, string>();

  /** The texts recorded on `holder`, if any. */
  static of(holder: object): Map<string, string> | undefined {
    return #texts in holder ? holder.#texts : undefined;
  }

  /** The texts of `holder`, added empty where it has none yet. */
  static on(holder: object): Map<string, string> {
    return NumberTexts.of(holder) ?? new NumberTexts(holder).#texts;
  }
}

/** True for a JSON object (not a list, not null). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function recordRawText(holder: object, key: string, text: string): void {
  NumberTexts.on(holder).set(key, text);
}

/** The source text of the number under `key` when it differs from `String(value)`, else undefined. */
export function rawNumberText(
  holder: JsonContainer | null | undefined,
  key: string | number,
): string | undefined {
  if (typeof holder !== 'object' || holder === null) return undefined;
  return NumberTexts.of(holder)?.get(String(key));
}

/**
 * Display text of a plain value: a number's shortest text, a text as it is, and the empty text
 * for null, undefined and false (the server sends false for an empty text). A bare number carries
 * no source text, so for amounts of a record use `numberTextOf`.
 */
export function numberText(value: unknown): string {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return value.toString();
  return '';
}

/**
 * Display text of `holder[key]`: the number's text exactly as the server wrote it (1500.0 → "1500.0",
 * 1500 → "1500"), a text as it is, and the empty text when absent, null or false.
 */
export function numberTextOf(
  holder: JsonContainer | null | undefined,
  key: string | number,
): string {
  if (typeof holder !== 'object' || holder === null) return '';
  const value: unknown = (holder as Record<string, unknown>)[String(key)];
  if (typeof value === 'number') return rawNumberText(holder, key) ?? String(value);
  return numberText(value);
}

/**
 * A shallow copy of `record`, with `change` laid over it, that keeps the source texts of the
 * numbers it carries over (a spread copy would show "1500.0" as "1500").
 */
export function copyRecord(record: JsonMap, change: JsonMap = {}): JsonMap {
  const copy: JsonMap = { ...record, ...change };
  const texts = NumberTexts.of(record);
  if (texts) {
    for (const [key, text] of texts) {
      if (!(key in change)) recordRawText(copy, key, text);
    }
  }
  const changed = NumberTexts.of(change);
  if (changed) for (const [key, text] of changed) recordRawText(copy, key, text);
  return copy;
}

/**
 * A shallow copy of an object or a list with `key` set to `value` (a number written as `text`, when
 * given), or with `key` taken out when `value` is undefined (a list closes the gap). Every other
 * member keeps its number text.
 */
export function copyWithMember<T extends JsonMap | JsonList>(
  holder: T,
  key: string | number,
  value: JsonValue | undefined,
  text?: string,
): T {
  const name = String(key);
  const texts = NumberTexts.of(holder);
  if (Array.isArray(holder)) {
    const index = Number(key);
    const copy: JsonList = [];
    holder.forEach((member, i) => {
      if (i === index && value === undefined) return;
      const at = copy.length;
      copy.push(i === index ? (value as JsonValue) : member);
      const kept = i === index ? text : texts?.get(String(i));
      if (kept !== undefined && typeof copy[at] === 'number' && kept !== String(copy[at])) {
        recordRawText(copy, String(at), kept);
      }
    });
    return copy as T;
  }
  const copy: JsonMap = { ...holder };
  if (value === undefined) delete copy[name];
  else copy[name] = value;
  if (texts) {
    for (const [member, kept] of texts) if (member !== name) recordRawText(copy, member, kept);
  }
  if (text !== undefined && typeof value === 'number' && text !== String(value)) {
    recordRawText(copy, name, text);
  }
  return copy as T;
}

// ---------------------------------------------------------------------------------------------
// Decoding

interface ReviverContext {
  source?: string;
}

const nativeSourceText: boolean = (() => {
  try {
    let seen: string | undefined;
    JSON.parse('1.0', function (
      this: unknown,
      _key: string,
      value: unknown,
      context?: ReviverContext,
    ) {
      seen = context?.source;
      return value;
    } as (this: unknown, key: string, value: unknown) => unknown);
    return seen === '1.0';
  } catch {
    return false;
  }
})();

function nativeReviver(
  this: unknown,
  key: string,
  value: unknown,
  context?: ReviverContext,
): unknown {
  if (typeof value === 'number' && context?.source !== undefined) {
    const text = context.source;
    if (text !== String(value)) recordRawText(this as object, key, text);
  }
  return value;
}

/**
 * Decodes a JSON text like `JSON.parse` and records numbers' source texts (see the module comment).
 * Throws a `SyntaxError` for a text that is not JSON.
 */
export function parseJson(text: string): JsonValue {
  // Most replies hold no number whose text would change, and the rest only a few: decode with the
  // plain parser, then lay the few texts found by a quick scan onto their holders.
  const scan = scanNumbers(text);
  const value = JSON.parse(text) as JsonValue;
  if (scan !== null) {
    if (scan.texts.length === 0) return value;
    if (attachNumberTexts(value, scan, text.length)) return value;
  }
  return parseKeepingEveryText(text);
}

function parseKeepingEveryText(text: string): JsonValue {
  if (nativeSourceText) return JSON.parse(text, nativeReviver) as JsonValue;
  return parseJsonWithOwnParser(text);
}

interface NumberScan {
  /** Number tokens in the text. */
  count: number;
  /** Characters of all number tokens together. */
  numberChars: number;
  /**
   * Characters beyond the compact form of the value: whitespace between tokens, and what escapes
   * add to a string (`\n` is one character more than the character it stands for, `\u00e9` five).
   */
  extraChars: number;
  /** Ordinal (among all number tokens) of each token that `String(value)` would change. */
  ordinals: number[];
  /** The text of each of those tokens. */
  texts: string[];
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Everything up to the next number, whitespace, or string with an escape: other characters outside
 * strings and whole strings without escapes. Bounded, so that one call neither runs long in the
 * engine's first, interpreted tier nor grows its backtracking stack with the text; the scan calls
 * it again where it stopped.
 */
const UP_TO_NUMBER = /(?:[^"\d\t\n\r -]|"[^"\\]*"){0,256}/y;
const STRING_RUN = /[^"\\]*/y;

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/**
 * Finds the number tokens of a JSON text outside its strings, and measures what the text holds
 * beyond the compact form of its value. Returns null for a text whose strings do not close (the
 * decoder then reports the error).
 */
function scanNumbers(text: string): NumberScan | null {
  const ordinals: number[] = [];
  const texts: string[] = [];
  let count = 0;
  let numberChars = 0;
  let extraChars = 0;
  const n = text.length;
  let i = 0;
  for (;;) {
    UP_TO_NUMBER.lastIndex = i;
    UP_TO_NUMBER.test(text);
    i = UP_TO_NUMBER.lastIndex;
    if (i >= n) break;
    const c = text.charCodeAt(i);
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      let j = i + 1;
      let dot = false;
      let exponent = false;
      for (; j < n; j++) {
        const d = text.charCodeAt(j);
        if (d >= 0x30 && d <= 0x39) continue;
        if (d === 0x2e) dot = true;
        else if (d === 0x65 || d === 0x45 || d === 0x2b || d === 0x2d) exponent = true;
        else break;
      }
      if (dot || exponent || j - i > 15 || (c === 0x2d && text.charCodeAt(i + 1) === 0x30)) {
        const token = text.slice(i, j);
        if (changesAsText(token, c, dot, exponent)) {
          ordinals.push(count);
          texts.push(token);
        }
      }
      count++;
      numberChars += j - i;
      i = j;
    } else if (c === QUOTE) {
      // A string with escapes (or one the bounded pattern stopped before).
      let p = i + 1;
      for (;;) {
        if (p >= n) return null;
        STRING_RUN.lastIndex = p;
        STRING_RUN.test(text);
        p = STRING_RUN.lastIndex;
        const d = text.charCodeAt(p);
        if (d === QUOTE) break;
        if (d !== BACKSLASH) return null;
        const added = text.charCodeAt(p + 1) === 0x75 ? 5 : 1;
        extraChars += added;
        p += added + 1;
      }
      i = p + 1;
    } else {
      let j = i + 1;
      while (isSpace(text.charCodeAt(j))) j++;
      extraChars += j - i;
      i = j;
    }
  }
  return { count, numberChars, extraChars, ordinals, texts };
}

/**
 * Whether `String(Number(token))` differs from a number token that has a fraction, an exponent, a
 * minus zero or many digits. The common money forms are decided from the text alone: a fraction
 * ending in 0 always changes, and a short fraction of up to 15 digits without one never does.
 */
function changesAsText(token: string, first: number, dot: boolean, exponent: boolean): boolean {
  if (dot && !exponent) {
    if (token.charCodeAt(token.length - 1) === 0x30) return true;
    const digits = token.length - (first === 0x2d ? 2 : 1);
    const lead = first === 0x2d ? 1 : 0;
    const leadingZero = token.charCodeAt(lead) === 0x30;
    if (digits <= 15 && (!leadingZero || token.charCodeAt(lead + 2) !== 0x30)) return false;
  }
  return String(Number(token)) !== token;
}

/** Keys that objects enumerate before all others, out of document order. */
const INDEX_KEY = /^(?:0|[1-9]\d*)$/;

/**
 * Walks a decoded value in document order and records the scanned texts on the numbers' holders.
 * Gives up (false) where the walk's order may not be the text's: an object with index-like keys
 * (enumerated first), or a repeated key (the value keeps one member and drops the others). The
 * walk adds up the length of the compact form of the value, which comes to the text's length less
 * the scan's extra characters exactly when no member was dropped.
 */
function attachNumberTexts(root: JsonValue, scan: NumberScan, textLength: number): boolean {
  if (root === null || typeof root !== 'object') return true;
  const { ordinals, texts } = scan;
  let ordinal = 0;
  let next = 0;
  let pending = ordinals[0];
  // Compact length of what the walk has seen; numbers apart, as the scan has those.
  let size = scan.numberChars;
  const visit = (holder: JsonContainer): boolean => {
    if (Array.isArray(holder)) {
      const length = holder.length;
      size += length === 0 ? 2 : length + 1;
      for (let i = 0; i < length; i++) {
        const value = holder[i]!;
        if (typeof value === 'number') {
          if (ordinal === pending) {
            recordRawText(holder, String(i), texts[next]!);
            pending = ordinals[++next];
          }
          ordinal++;
        } else if (typeof value === 'string') size += value.length + 2;
        else if (typeof value === 'boolean') size += value ? 4 : 5;
        else if (value === null) size += 4;
        else if (!visit(value)) return false;
      }
      return true;
    }
    let members = 0;
    for (const key in holder) {
      const first = key.charCodeAt(0);
      if (first <= 0x39 && first >= 0x30 && INDEX_KEY.test(key)) return false;
      members++;
      size += key.length;
      const value = holder[key]!;
      if (typeof value === 'number') {
        if (ordinal === pending) {
          recordRawText(holder, key, texts[next]!);
          pending = ordinals[++next];
        }
        ordinal++;
      } else if (typeof value === 'string') size += value.length + 2;
      else if (typeof value === 'boolean') size += value ? 4 : 5;
      else if (value === null) size += 4;
      else if (!visit(value)) return false;
    }
    // Braces, and per member two quotes, a colon and a comma (the last one's is the closing brace).
    size += members === 0 ? 2 : 1 + 4 * members;
    return true;
  };
  try {
    if (!visit(root)) return false;
  } catch {
    // Nesting too deep for the walk: the full decoder copes.
    return false;
  }
  return ordinal === scan.count && next === texts.length && size + scan.extraChars === textLength;
}

/** Exposed for tests: decode with our own parser even where the engine offers source text. */
export function parseJsonWithOwnParser(text: string): JsonValue {
  return new JsonTextParser(text).parseDocument();
}

/** Whether `parseJson` uses the engine's reviver source text (for tests and diagnostics). */
export const usesNativeSourceText = nativeSourceText;

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// eslint-disable-next-line no-control-regex -- control characters end a plain run of a JSON text
const PLAIN_STRING_RUN = /[^"\\\u0000-\u001f]*/y;

class JsonTextParser {
  private pos = 0;

  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    this.skipSpace();
    const value = this.parseValue();
    this.skipSpace();
    if (this.pos !== this.text.length) this.fail('Unexpected non-whitespace character after JSON');
    return value;
  }

  private fail(message: string): never {
    throw new SyntaxError(`${message} at position ${this.pos}`);
  }

  private skipSpace(): void {
    const t = this.text;
    let p = this.pos;
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) p++;
      else break;
    }
    this.pos = p;
  }

  private parseValue(): JsonValue {
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case 0x7b: // {
        return this.parseObject();
      case 0x5b: // [
        return this.parseArray();
      case 0x22: // "
        return this.parseString();
      case 0x74: // t
        return this.parseLiteral('true', true);
      case 0x66: // f
        return this.parseLiteral('false', false);
      case 0x6e: // n
        return this.parseLiteral('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.parseNumberValue().value;
        return this.fail(Number.isNaN(c) ? 'Unexpected end of JSON input' : 'Unexpected token');
    }
  }

  private parseLiteral<T extends JsonPrimitive>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('Unexpected token');
    this.pos += word.length;
    return value;
  }

  private parseNumberValue(): { value: number; text: string } {
    NUMBER.lastIndex = this.pos;
    const m = NUMBER.exec(this.text);
    if (!m) return this.fail('Unexpected token');
    const text = m[0];
    this.pos += text.length;
    return { value: Number(text), text };
  }

  private parseString(): string {
    const t = this.text;
    const start = this.pos + 1;
    PLAIN_STRING_RUN.lastIndex = start;
    PLAIN_STRING_RUN.exec(t);
    const end = PLAIN_STRING_RUN.lastIndex;
    if (t.charCodeAt(end) === 0x22) {
      this.pos = end + 1;
      return t.slice(start, end);
    }
    // Escapes (or a fault): find the closing quote and let the engine decode the literal.
    let p = end;
    for (;;) {
      const c = t.charCodeAt(p);
      if (Number.isNaN(c)) this.fail('Unterminated string in JSON');
      if (c === 0x5c) p += 2;
      else if (c === 0x22) break;
      else p++;
    }
    const literal = t.slice(this.pos, p + 1);
    this.pos = p + 1;
    return JSON.parse(literal) as string;
  }

  private put(holder: JsonContainer, key: string, value: JsonValue, numberSource?: string): void {
    if (key === '__proto__' && !Array.isArray(holder)) {
      Object.defineProperty(holder, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      (holder as Record<string, JsonValue>)[key] = value;
    }
    if (numberSource !== undefined && typeof value === 'number' && numberSource !== String(value)) {
      recordRawText(holder, key, numberSource);
    } else {
      NumberTexts.of(holder)?.delete(key); // a repeated key replaces the earlier text
    }
  }

  private parseMember(holder: JsonContainer, key: string): void {
    const c = this.text.charCodeAt(this.pos);
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      const { value, text } = this.parseNumberValue();
      this.put(holder, key, value, text);
    } else {
      this.put(holder, key, this.parseValue());
    }
  }

  private parseObject(): JsonMap {
    const obj: JsonMap = {};
    this.pos++;
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      return obj;
    }
    for (;;) {
      if (this.text.charCodeAt(this.pos) !== 0x22) this.fail('Expected property name');
      const key = this.parseString();
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== 0x3a) this.fail("Expected ':' after property name");
      this.pos++;
      this.skipSpace();
      this.parseMember(obj, key);
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 0x2c) {
        this.skipSpace();
        continue;
      }
      if (c === 0x7d) return obj;
      this.pos--;
      this.fail("Expected ',' or '}' after property value");
    }
  }

  private parseArray(): JsonList {
    const list: JsonList = [];
    this.pos++;
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      return list;
    }
    for (;;) {
      this.parseMember(list, String(list.length));
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 0x2c) {
        this.skipSpace();
        continue;
      }
      if (c === 0x5d) return list;
      this.pos--;
      this.fail("Expected ',' or ']' after array element");
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Encoding

interface JsonWithRaw {
  rawJSON?: (text: string) => unknown;
}

const rawJson = (JSON as unknown as JsonWithRaw).rawJSON;

/**
 * `JSON.stringify` that writes recorded numbers with their source text where the engine can
 * (`JSON.rawJSON`), and passes every other member through `replace` (key, value) first.
 */
export function stringifyJson(
  value: unknown,
  replace?: (key: string, value: unknown) => unknown,
): string {
  return JSON.stringify(value, function (this: unknown, key: string, member: unknown): unknown {
    const replaced = replace ? replace(key, member) : member;
    if (rawJson && typeof replaced === 'number' && replaced === member) {
      const text = rawNumberText(this as JsonContainer, key);
      if (text !== undefined) return rawJson(text);
    }
    return replaced;
  });
}

/** Replaces a member before it is written (`undefined` leaves a member out, as JSON text does). */
export type JsonReplacer = (key: string, value: unknown) => unknown;

/**
 * JSON text of `value` that reads back through `parseJson` as it was decoded: each number with
 * the text the server wrote (1500.0, 1e3, -0, all 17 digits of a long amount), members in their
 * order, absent members absent. Unlike `stringifyJson` it needs nothing of the engine, so that a
 * copy saved on any device reads back the same. `replace` sees every member first, as a
 * `JSON.stringify` replacer does.
 */
export function encodeJson(value: unknown, replace?: JsonReplacer): string {
  return encodeMember({ '': value }, '', value, replace) ?? 'null';
}

function encodeMember(
  holder: object,
  key: string,
  member: unknown,
  replace: JsonReplacer | undefined,
): string | undefined {
  const value = replace ? replace(key, member) : member;
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number': {
      if (!Number.isFinite(value)) return 'null';
      // A replaced number has no source text of its own.
      const text = value === member ? rawNumberText(holder as JsonContainer, key) : undefined;
      return text ?? String(value);
    }
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object': {
      if (value === null) return 'null';
      if (Array.isArray(value)) {
        const parts: string[] = [];
        for (let i = 0; i < value.length; i++) {
          parts.push(encodeMember(value, String(i), value[i], replace) ?? 'null');
        }
        return `[${parts.join(',')}]`;
      }
      const parts: string[] = [];
      for (const name of Object.keys(value)) {
        const text = encodeMember(value, name, (value as Record<string, unknown>)[name], replace);
        if (text !== undefined) parts.push(`${JSON.stringify(name)}:${text}`);
      }
      return `{${parts.join(',')}}`;
    }
    default:
      // Functions, symbols, undefined: no JSON value.
      return undefined;
  }
}
