import { describe, expect, it } from 'vitest';
import { applyPreferredTextZoom, type TextZoomPort } from './text_zoom';

/** The plugin as the shells answer: a preferred size, and the sizes set since. */
function plugin(preferred: number): TextZoomPort & { set_: number[] } {
  const set_: number[] = [];
  return {
    set_,
    getPreferred: () => Promise.resolve({ value: preferred }),
    set: ({ value }) => {
      set_.push(value);
      return Promise.resolve();
    },
  };
}

describe('applyPreferredTextZoom', () => {
  it.each([
    [1, [1], true],
    [1.35, [1.35], true],
    [2.1, [2.1], true],
    [0, [], false],
    [Number.NaN, [], false],
  ])('a preferred size of %s sets %j', async (preferred, sets, applied) => {
    const zoom = plugin(preferred);
    expect(await applyPreferredTextZoom(zoom)).toBe(applied);
    expect(zoom.set_).toEqual(sets);
  });
});
