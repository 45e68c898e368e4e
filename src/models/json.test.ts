/*
 * Checks JSON decoding that yields ordinary numbers yet remembers how they were written, so that
 * 1500.0 can still be told from 1500. Fixed cases pin exact values and texts. Generated cases need
 * no written answers: the own parser is held against JSON.parse for values, and `parseJson`
 * against the own parser for number texts. One test runs the module in a child Node process,
 * because the engine's source text depends on a start-up flag there.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  numberText,
  numberTextOf,
  parseJson,
  parseJsonWithOwnParser,
  rawNumberText,
  stringifyJson,
} from './json';
import type { JsonMap, JsonValue } from './json';

const AMOUNTS = '{"a":1500.0,"b":1500,"c":1500.5,"d":-0.0,"e":1E3,"f":[2.50,3],"g":{"h":0.10}}';

describe('raw number text', () => {
  it('keeps the text the server wrote', () => {
    const value = parseJson(AMOUNTS) as JsonMap;
    expect(['a', 'b', 'c', 'd', 'e'].map((k) => numberTextOf(value, k))).toEqual([
      '1500.0',
      '1500',
      '1500.5',
      '-0.0',
      '1E3',
    ]);
    const list = value.f as JsonValue[];
    expect([numberTextOf(list, 0), numberTextOf(list, 1)]).toEqual(['2.50', '3']);
    expect(numberTextOf(value.g as JsonMap, 'h')).toBe('0.10');
    // The values stay plain numbers, and `toEqual` tells -0 from 0, so the sign of "-0.0" must
    // survive in the value as well as in the text.
    expect(value).toEqual({
      a: 1500,
      b: 1500,
      c: 1500.5,
      d: -0,
      e: 1000,
      f: [2.5, 3],
      g: { h: 0.1 },
    });
  });

  it('records only texts that differ from the shortest form, invisibly', () => {
    const value = parseJson(AMOUNTS) as JsonMap;
    // "1500" is what String(1500) gives, so nothing is recorded for `b`, while "1500.0" must be.
    // Callers therefore read undefined as "the shortest form is right".
    expect(rawNumberText(value, 'b')).toBeUndefined();
    expect(rawNumberText(value, 'a')).toBe('1500.0');
    expect(Object.keys(value)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
    expect(JSON.stringify(value)).toBe(
      '{"a":1500,"b":1500,"c":1500.5,"d":0,"e":1000,"f":[2.5,3],"g":{"h":0.1}}',
    );
  });

  // In the first case 1.0 leaves a recorded text, but the later 2 needs none. Unless the old
  // record is dropped, `a` would hold 2 and still read "1.0".
  it('a repeated key keeps the text of the value that won', () => {
    const value = parseJsonWithOwnParser('{"a":1.0,"a":2}') as JsonMap;
    expect(numberTextOf(value, 'a')).toBe('2');
    const replaced = parseJsonWithOwnParser('{"a":1.0,"a":"x"}') as JsonMap;
    expect(numberTextOf(replaced, 'a')).toBe('x');
  });

  // A bare number has no holder to look a source text up in, so it gets its shortest form; a
  // string passes through unchanged, and null, undefined and booleans give the empty text.
  it.each<[unknown, string]>([
    [1500, '1500'],
    ['1500.0', '1500.0'],
    [null, ''],
    [undefined, ''],
    [false, ''],
    [true, ''],
  ])('numberText(%j) = %j', (value, text) => {
    expect(numberText(value)).toBe(text);
  });

  it('numberTextOf an absent holder or member is empty', () => {
    expect(numberTextOf(null, 'a')).toBe('');
    expect(numberTextOf({ a: false }, 'a')).toBe('');
    expect(numberTextOf({}, 'a')).toBe('');
    expect(numberTextOf({ a: 'text' }, 'a')).toBe('text');
  });
});

describe('our parser', () => {
  it('decodes exactly like JSON.parse', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(parseJsonWithOwnParser(text)).toStrictEqual(JSON.parse(text));
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    ' {"s":"a\\"b\\\\c\\u00e9\\n", "t":"中文", "e":""} ',
    '[true,false,null,-1.5e-3,0,[],{}]',
    '"\\ud83d\\ude00"',
    '{"__proto__":{"x":1}}',
  ])('decodes %s like JSON.parse', (text) => {
    expect(parseJsonWithOwnParser(text)).toStrictEqual(JSON.parse(text));
  });

  it('does not let "__proto__" change the prototype', () => {
    const value = parseJsonWithOwnParser('{"__proto__":{"polluted":1}}') as JsonMap;
    // JSON.parse makes "__proto__" an own member. A plain assignment would call the inherited
    // setter instead, swapping the prototype and leaving no key to list.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
  });

  it.each([
    '',
    '{',
    '{"a":}',
    '[1,]',
    '01',
    '1.',
    '.5',
    '+1',
    'nul',
    '"a',
    '"\u0001"',
    '{"a":1}x',
    '{a:1}',
    "'a'",
  ])('refuses %j', (text) => {
    // JSON.parse is asked first to prove that the sample really is invalid JSON, so a mistaken
    // sample fails here and is not blamed on the own parser.
    expect(() => JSON.parse(text) as unknown).toThrow(SyntaxError);
    expect(() => parseJsonWithOwnParser(text)).toThrow(SyntaxError);
  });
});

describe('stringifyJson', () => {
  it('passes members through the replacer at any depth', () => {
    const value = parseJson('{"a":{"secret":"x","n":1.0},"secret":"y"}');
    // The pattern accepts both 1 and 1.0 because the number's written form depends on whether the
    // engine can emit source text.
    expect(stringifyJson(value, (key, member) => (key === 'secret' ? '*' : member))).toMatch(
      /^\{"a":\{"secret":"\*","n":1(\.0)?\},"secret":"\*"\}$/,
    );
  });
});

describe("the engine's source text, where it has it", () => {
  it('gives the same values and texts as our parser', () => {
    // Node 20 has the reviver source text behind a flag; browsers have it on by default.
    const module = fileURLToPath(new URL('./json.ts', import.meta.url));
    // JSON.stringify turns the path and the sample into quoted literals, so their quotes and
    // backslashes survive inside the script. The script prints one JSON line, which is all the
    // parent reads.
    const script = `
      const m = await import(${JSON.stringify(module)});
      const v = m.parseJson(${JSON.stringify(AMOUNTS)});
      console.log(JSON.stringify({ native: m.usesNativeSourceText, v,
        texts: ['a','b','c','d','e'].map((k) => m.numberTextOf(v, k)).concat([m.numberTextOf(v.f, 0), m.numberTextOf(v.g, 'h')]),
        out: m.stringifyJson(v) }));`;
    // `tsx` lets the child import the TypeScript module directly. A non-zero exit makes
    // execFileSync throw, which fails the test.
    const out = execFileSync(
      process.execPath,
      ['--harmony-json-parse-with-source', '--import', 'tsx', '--input-type=module', '-e', script],
      { encoding: 'utf8' },
    );
    const report = JSON.parse(out) as { native: boolean; v: unknown; texts: string[]; out: string };
    expect(report.native).toBe(true);
    // The child's report passed through JSON.stringify, which writes -0 as 0. The expected value
    // takes the same extra round trip to lose the sign too.
    expect(report.v).toEqual(JSON.parse(JSON.stringify(JSON.parse(AMOUNTS))));
    expect(report.texts).toEqual(['1500.0', '1500', '1500.5', '-0.0', '1E3', '2.50', '0.10']);
    expect(report.out).toBe(AMOUNTS);
  });
});

describe('the quick decode and the full decoder agree', () => {
  // Every number with its text, every value, in a stable order.
  function texts(value: JsonValue, path = '$'): string[] {
    if (Array.isArray(value))
      return value.flatMap((v, i) => [...at(value, i, path), ...texts(v, `${path}[${i}]`)]);
    if (value !== null && typeof value === 'object') {
      // Sorting the keys leaves member order out of the comparison. For {"a":[1.0,{"0":2.50}]} the
      // list is "$.a/0=1.0", "$.a[1]/0=2.50".
      return Object.keys(value)
        .sort()
        .flatMap((k) => [...at(value, k, path), ...texts(value[k]!, `${path}.${k}`)]);
    }
    // A scalar adds nothing here, since a number's text is looked up through its holder, by `at`.
    // A number at the root thus gives an empty list.
    return [];
  }
  function at(holder: JsonMap | JsonValue[], key: string | number, path: string): string[] {
    const v = (holder as Record<string, JsonValue>)[String(key)];
    return typeof v === 'number' ? [`${path}/${key}=${numberTextOf(holder, key)}`] : [];
  }

  // Within this block the name hides the imported `numberText`. The third pattern allows three
  // exponent digits, so values can overflow to Infinity or shrink to 0 while their texts must
  // still agree.
  const numberText = fc.oneof(
    fc.integer({ min: -99999, max: 99999 }).map(String),
    fc
      .tuple(fc.integer({ min: 0, max: 9999 }), fc.stringMatching(/^[0-9]{1,3}$/))
      .map(([a, b]) => `${a}.${b}`),
    fc.stringMatching(/^-?(?:0|[1-9][0-9]{0,19})(?:\.[0-9]{1,20})?(?:[eE][+-]?[0-9]{1,3})?$/),
    fc.constantFrom('-0', '-0.0', '1E3', '2e-2', '12345678901234567890', '1500.0', '0.0000001'),
  );
  const space = fc.constantFrom('', '', '', ' ', '\n  ', ' \t\r\n');
  const key = fc.oneof(
    fc.constantFrom('a', 'b', 'amount', '1', '0', 'q\\"', 'x\\\\', '\\u0061', '__proto__'),
    fc.string({ maxLength: 3 }).map((s) => JSON.stringify(s).slice(1, -1)),
  );
  const text = fc.oneof(
    fc.constantFrom(
      '"1.0"',
      '"a\\"1.0"',
      '"x\\\\"',
      '"\\u00e9 2.50"',
      '"执行中"',
      '"😀\\ud83d\\ude00"',
      '""',
    ),
    fc.string({ maxLength: 6 }).map((s) => JSON.stringify(s)),
  );
  const { doc } = fc.letrec<{ doc: string }>((tie) => ({
    doc: fc.oneof(
      { depthSize: 'small' },
      numberText,
      text,
      fc.constantFrom('true', 'false', 'null'),
      fc
        .array(fc.tuple(space, tie('doc'), space), { maxLength: 4 })
        .map((items) => `[${items.map(([a, v, b]) => a + v + b).join(',')}]`),
      fc
        .array(fc.tuple(space, key, space, tie('doc')), { maxLength: 4 })
        .chain((members) =>
          space.map(
            (end) => `{${members.map(([a, k, b, v]) => `${a}"${k}"${b}:${v}`).join(',')}${end}}`,
          ),
        ),
    ),
  }));

  function agree(text: string): void {
    expect(texts(parseJson(text))).toEqual(texts(parseJsonWithOwnParser(text)));
  }

  it('on generated texts with odd number texts, escapes, spacing, index and repeated keys', () => {
    fc.assert(
      fc.property(doc, space, space, (text, before, after) => agree(before + text + after)),
      {
        numRuns: 1000,
      },
    );
  });

  it('on every form of a number, alone and as a member', () => {
    fc.assert(
      fc.property(numberText, (number) => {
        agree(`[${number}]`);
        agree(`{"n":${number}}`);
      }),
      { numRuns: 1000 },
    );
  });

  // Cases where source order and object order part. In {"b":1.0,"1":1} the text has b first but
  // the object lists "1" first, so pairing texts with members by position would give "1.0" to the
  // wrong one. Others hide number-like text behind escaped quotes.
  it.each([
    '{"b":1.0,"1":1}',
    '{"a":1.0,"a":1}',
    '{"a":1,"a":1.0}',
    // A repeated key whose first value holds no number moves the later value forward.
    '{"a":"x","b":1.0,"a":1}',
    '{"a":{},"b":{"x":1.0},"a":{"x":1}}',
    '{"a":[],"b":[1.0],"a":[1]}',
    '{"c":[],"z":[5],"c":[{"x":1.0},{"x":1}]}',
    '{"a":null,"b":2.50,"a":2.5}',
    '{"\\u0061":"x","b":1.0,"a":1}',
    '{"a":[1.0,{"0":2.50,"z":2.5}]}',
    '{"s":"x\\\\","n":1.50}',
    '{"s":"q\\"1.0","n":-0}',
    '{"s":"\\"","t":"\\\\\\"1.0","n":[1.0, "2.0", 3.0]}',
    ' {\n  "a" : 1.0 ,\t"b": [ 2.50 , 3 ] ,"c":{ } ,"d":[ ]\r\n} ',
    '{"a":[],"b":{},"c":[[],[[1.0]],{}],"d":""}',
    '{"__proto__":1.0,"b":[-0,0,-0.0]}',
    '[12345678901234567890,123456789012345,1234567890123456,-123456789012345]',
    '[0.1,0.05,0.000001,0.0000001,123456789012.345,1234567890123.4567,1e21,1E+2,5e-324]',
    '1.0',
    '"1.0"',
    '[]',
  ])('%s', (text) => {
    agree(text);
  });

  it('on long texts that the scan takes in several steps', () => {
    const records = Array.from(
      { length: 3000 },
      (_, i) =>
        `{"id":${i},"s":"PO-${i}\\"","n":${i % 7 === 0 ? `${i}.0` : i},"t":[true,null,"${i}.50"]}`,
    );
    agree(`[${records.join(',')}]`);
    // The string alone is 600,000 characters of `1.0 \"`, full of number-like text and escaped
    // quotes that must not count. The real 1.0 follows it, and 2.0 sits at index 5000 of `m`.
    agree(
      `{"long":"${'1.0 "'.replaceAll('"', '\\"').repeat(100_000)}","n":1.0,"m":[${'1,'.repeat(5000)}2.0]}`,
    );
    // The repeated `n` comes after 300,000 characters, so the later 2 must still displace the text
    // "1.0".
    agree(`{"long":"${'x'.repeat(300_000)}","n":1.0,"n":2}`);
  });

  it.each(['{"a":1.0', '{"a":"1.0}', '[1.0,]', '01', '{"a":1.0}x'])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});
