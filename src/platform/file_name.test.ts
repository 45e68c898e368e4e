/*
 * Tests the rules for file names and addresses that come from a server. Tables fix exact results
 * for saved names, shown names and the 200-byte cut, and a property test then checks the general
 * guarantees on random names. The download services depend on one of these: they refuse a name
 * that `sanitizeFileName` would still change.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_FILE_NAME,
  MAX_FILE_NAME_BYTES,
  isDownloadableUrl,
  sanitizeFileName,
  visibleFileName,
} from './file_name';

/**
 * The limit counts UTF-8 bytes, which `length` does not: "原" has length 1 but takes 3 bytes.
 */
const bytes = (text: string): number => new TextEncoder().encode(text).length;

describe('sanitizeFileName', () => {
  // Several rows depend on the order of steps: invisible characters go first, then the directory
  // parts, and only then is the rest compared with "." and "..". So "." + U+200B + "." turns into
  // ".." and ends as the default name.
  it.each([
    ['packing list.pdf', 'packing list.pdf'],
    ['装箱单 (1).PDF', '装箱单 (1).PDF'],
    ['..hidden.pdf', '..hidden.pdf'],
    ['../../evil.pdf', 'evil.pdf'],
    ['..\\..\\evil.pdf', 'evil.pdf'],
    ['/etc/passwd', 'passwd'],
    ['C:\\Users\\x\\report.pdf', 'report.pdf'],
    ['a/b/../c.pdf', 'c.pdf'],
    ['inv\u0000oice\n.pdf', 'invoice.pdf'],
    ['..\u0000/x.pdf', 'x.pdf'],
    ['bad\u0085name\u007f.pdf', 'badname.pdf'],
    ['', DEFAULT_FILE_NAME],
    ['..', DEFAULT_FILE_NAME],
    ['.', DEFAULT_FILE_NAME],
    ['docs/', DEFAULT_FILE_NAME],
    ['../..', DEFAULT_FILE_NAME],
    ['\u0001\u0002', DEFAULT_FILE_NAME],
    // Right-to-left overrides and other format characters: "invoice\u202Efdp.exe" shows as
    // "invoiceexe.pdf".
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['\u200Fa\u200Eb\u061C\u2066c\u2069\u202A\u202B\u202C\u202D.pdf', 'abc.pdf'],
    ['zero\u200Bwidth\u200C\u200D\u2060\uFEFF\u00AD.pdf', 'zerowidth.pdf'],
    ['line\u2028para\u2029.pdf', 'linepara.pdf'],
    ['lone\uD800surrogate.pdf', 'lonesurrogate.pdf'],
    ['\u202E', DEFAULT_FILE_NAME],
    ['.\u200B.', DEFAULT_FILE_NAME],
  ])('%j becomes %j', (input, expected) => {
    expect(sanitizeFileName(input)).toBe(expected);
  });
});

describe('visibleFileName', () => {
  // Unlike the saved name, the shown one is trimmed and may end up empty; no default name is put
  // in.
  it.each([
    ['packing list.pdf', 'packing list.pdf'],
    // Shown as typed, not as "reportexe.pdf".
    ['report\u202Efdp.exe', 'reportfdp.exe'],
    ['a\u2066b\u2069\u200B\u0000c.pdf', 'abc.pdf'],
    // Directory parts are text on screen; only the saved name loses them.
    ['../docs/a.pdf', '../docs/a.pdf'],
    ['  \u202E ', ''],
  ])('%j is shown as %j', (input, expected) => {
    expect(visibleFileName(input)).toBe(expected);
  });
});

describe('sanitizeFileName on long names', () => {
  const cjk = '原产地证书'.repeat(20); // 100 characters, 300 bytes
  // The extension's bytes are set aside first. 197 letters plus ".pdf" make 201 bytes, so 196
  // remain for the stem and one letter goes. An emoji takes 4 bytes, so 49 of them fill those 196.
  // ".报告" takes 7 bytes and leaves 193, enough for 64 three-byte characters with one byte unused.
  it.each([
    ['a'.repeat(200), 'a'.repeat(200)],
    ['a'.repeat(196) + '.pdf', 'a'.repeat(196) + '.pdf'],
    ['a'.repeat(197) + '.pdf', 'a'.repeat(196) + '.pdf'],
    ['a'.repeat(300), 'a'.repeat(200)],
    ['a'.repeat(300) + '.xlsx', 'a'.repeat(195) + '.xlsx'],
    // Whole characters only: 65 of these three-byte characters fill 195 bytes, a 66th would not fit.
    [cjk + '.pdf', cjk.slice(0, 65) + '.pdf'],
    [cjk + '.报告', cjk.slice(0, 64) + '.报告'],
    ['😀'.repeat(60) + '.png', '😀'.repeat(49) + '.png'],
    // An "extension" longer than 10 characters, or with a blank, is just part of the name.
    ['a'.repeat(190) + '.averyverylongext', ('a'.repeat(190) + '.averyverylongext').slice(0, 200)],
    ['a'.repeat(190) + '.tar gz x', ('a'.repeat(190) + '.tar gz x').slice(0, 200)],
    ['.' + 'b'.repeat(250), '.' + 'b'.repeat(199)],
    ['../../' + 'c'.repeat(250) + '.pdf', 'c'.repeat(196) + '.pdf'],
  ])('%#: cuts to 200 bytes, keeping the extension', (input, expected) => {
    const out = sanitizeFileName(input);
    expect(out).toBe(expected);
    expect(bytes(out)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
  });

  it('holds for any name: short enough, visible characters only, stable, extension kept', () => {
    // Mixes random text with separators, dots, invisible characters and half a surrogate pair, so
    // that joined pieces form paths and broken characters that purely random strings would rarely
    // give.
    const piece = fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 40 }),
      fc.string({ unit: 'binary', maxLength: 40 }),
      fc.constantFrom(
        '/',
        '\\',
        '.',
        '..',
        '\u202E',
        '\u200B',
        '\uFEFF',
        '\u0000',
        '\uD83D',
        '原产地',
        '😀',
      ),
    );
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 12 }),
        fc.constantFrom('', '.pdf', '.xlsx'),
        (parts, ext) => {
          const name = parts.join('') + ext;
          const out = sanitizeFileName(name);
          expect(bytes(out)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
          expect(out).not.toMatch(/[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}/\\]/u);
          expect(out).not.toMatch(/^\.\.?$/);
          // A second pass must change nothing, or a name already sanitized could be refused when
          // it is enqueued.
          expect(sanitizeFileName(out)).toBe(out);
          // The extensions used here contain no separator, so the last part always ends with
          // `ext`. The length test leaves out names that are nothing but the extension, such as
          // ".pdf", whose dot starts the name.
          const base = name.split(/[/\\]/).pop() ?? '';
          if (ext && base.replace(/[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/gu, '').length > ext.length)
            expect(out.endsWith(ext)).toBe(true);
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('isDownloadableUrl', () => {
  // The scheme is compared after parsing, which lowercases it, so "HTTPS:" passes. "/files/a.pdf"
  // has no base to resolve against, so parsing throws and the answer is false. A `blob:` address
  // keeps its own scheme even with an https address inside.
  it.each([
    ['https://trade.example.com/files/a.pdf?access_token=x', true],
    ['http://127.0.0.1:8069/files/a.pdf', true],
    ['HTTPS://EXAMPLE.COM/a.pdf', true],
    ['ftp://example.com/a.pdf', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['data:application/pdf;base64,JVBERi0=', false],
    ['blob:https://example.com/0f1e', false],
    ['/files/a.pdf', false],
    ['not a url', false],
    ['', false],
  ])('%j → %s', (url, expected) => {
    expect(isDownloadableUrl(url)).toBe(expected);
  });
});
