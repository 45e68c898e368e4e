import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Colours are spelt once, in the colour module; everything else names them (`Colors.x` in code,
// `var(--vexo-x)` in style sheets). Tests may spell the values they expect.
const SRC = fileURLToPath(new URL('..', import.meta.url));
const COLOUR_MODULE = join('style', 'colors.ts');

/** `#rgb`, `#rgba`, `#rrggbb` and `#rrggbbaa`, not inside a word (`&#123;`, `a#b`). */
const HEX_COLOUR = /(?<![\w&#])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi;

function hexColours(text: string): string[] {
  return text.match(HEX_COLOUR) ?? [];
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    if (!/\.(tsx?|css)$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    return [relative(SRC, path)];
  });
}

describe('colour literals', () => {
  it.each([
    ['color: #ffffff;', ['#ffffff']],
    ["background: '#105D32'", ['#105D32']],
    ['border: 1px solid #CCC', ['#CCC']],
    ['#0000008a and #abcd', ['#0000008a', '#abcd']],
    ['var(--vexo-white)', []],
    ['rgba(0, 0, 0, 0.2)', []],
    ["getElementById('#root')", []],
    ['&#123; #12345 #ff-ff #fffffg', []],
  ])('are found in %j', (text, found) => {
    expect(hexColours(text)).toEqual(found);
  });

  it('appear in no source file but the colour module', () => {
    const files = sources(SRC);
    expect(files).toContain(COLOUR_MODULE);
    const stray = files
      .filter((file) => file !== COLOUR_MODULE)
      .flatMap((file) =>
        hexColours(readFileSync(join(SRC, file), 'utf8')).map(
          (hex) => `${file.split(sep).join('/')}: ${hex}`,
        ),
      );
    expect(stray).toEqual([]);
  });
});
