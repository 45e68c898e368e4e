import { describe, expect, it } from 'vitest';
import { makePdf } from './files';

describe('makePdf', () => {
  it.each([
    ['packing list', ['Order PO-202601-00012', 'Supplier: Ningbo (China)']],
    ['Bill of Lading 2026-0012', ['Non-Latin text 华信 becomes question marks', 'Back\\slash']],
  ])('writes a PDF whose cross-reference table points at its objects (%s)', (title, lines) => {
    const text = makePdf(title, lines).toString('latin1');
    expect(text.startsWith('%PDF-1.4\n')).toBe(true);
    expect(text.endsWith('%%EOF\n')).toBe(true);
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
    expect(text.slice(startxref, startxref + 4)).toBe('xref');
    const entries = [...text.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) =>
      Number(m[1]),
    );
    expect(entries.length).toBe(6);
    entries.forEach((offset, i) =>
      expect(text.slice(offset).startsWith(`${i + 1} 0 obj\n`)).toBe(true),
    );
    const stream = /<< \/Length (\d+) >>\nstream\n/.exec(text);
    const length = Number(stream?.[1]);
    const at = (stream?.index ?? 0) + (stream?.[0].length ?? 0);
    expect(text.slice(at + length, at + length + 10)).toBe('\nendstream');
    expect(text).toContain(`(${title}) Tj`);
  });
});
