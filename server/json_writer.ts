// JSON text with amounts written as floating-point numbers.
//
// The platform sends amounts as floats: an integral amount travels as `1500.0`, never `1500`, and the
// client shows it exactly as sent. JSON.stringify cannot write `1500.0`, so every amount is
// wrapped in `Float` while a reply is built and this writer emits it with a decimal point. Ids and
// counts stay plain numbers and are written as integers.

/** A number that must be written as a JSON float (`1500.0`, `1200.5`). */
export class Float {
  constructor(readonly value: number) {}
}

/** Wraps an amount. */
export function float(value: number): Float {
  return new Float(value);
}

/** A value that `writeJson` can write. */
export type JsonOut =
  | null
  | boolean
  | number
  | string
  | Float
  | undefined
  | readonly JsonOut[]
  | { readonly [key: string]: JsonOut };

function writeFloat(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  const text = String(n);
  // String() gives the shortest round-trip form; add ".0" only to a plain integral form.
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

function write(value: JsonOut, out: string[]): void {
  if (value === null || value === undefined) {
    out.push('null');
  } else if (value instanceof Float) {
    out.push(writeFloat(value.value));
  } else if (typeof value === 'number') {
    out.push(Number.isFinite(value) ? String(value) : 'null');
  } else if (typeof value === 'string' || typeof value === 'boolean') {
    out.push(JSON.stringify(value));
  } else if (Array.isArray(value)) {
    out.push('[');
    (value as readonly JsonOut[]).forEach((item, i) => {
      if (i > 0) out.push(',');
      write(item, out);
    });
    out.push(']');
  } else {
    out.push('{');
    let first = true;
    for (const [key, item] of Object.entries(value as { readonly [key: string]: JsonOut })) {
      if (item === undefined) continue; // absent members are left out, as JSON.stringify does
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      write(item, out);
    }
    out.push('}');
  }
}

/** Writes `value` as compact JSON text, `Float` values with a decimal point. */
export function writeJson(value: JsonOut): string {
  const out: string[] = [];
  write(value, out);
  return out.join('');
}
