import { describe, expect, it } from 'vitest';
import { IdleLines } from './idle_lines';
import type { IdleDeadlineLike } from './idle_lines';

/** A log over a sink, whose quiet moments the test hands out itself. */
function harness() {
  const written: string[] = [];
  const moments: ((deadline: IdleDeadlineLike) => void)[] = [];
  const lines = new IdleLines(
    (line) => written.push(line),
    () => (slice) => moments.push(slice),
  );
  /** Runs the next waiting slice in a moment with `ms` left; answers the lines it wrote. */
  const moment = (ms: number): string[] => {
    const before = written.length;
    moments.shift()?.({ timeRemaining: () => ms });
    return written.slice(before);
  };
  return { written, moments, lines, moment };
}

describe('lines written at quiet moments', () => {
  it.each([
    { what: 'an empty text', text: '', lengths: [0] },
    { what: '500 characters', text: 'a'.repeat(500), lengths: [500] },
    { what: '1001 characters', text: 'b'.repeat(1001), lengths: [500, 500, 1] },
    { what: '600 code units of emoji', text: '😀'.repeat(300), lengths: [500, 100] },
  ])('$what is cut into lines of $lengths', ({ text, lengths }) => {
    const { written, lines, moment } = harness();
    lines.later(() => text, 500);
    expect(written).toEqual([]);
    moment(50);
    expect(written.map((line) => line.length)).toEqual(lengths);
    expect(written.join('')).toBe(text);
  });

  it('a line given while a text waits comes after it; with nothing waiting it is written at once', () => {
    const { written, lines, moment } = harness();
    lines.line('first');
    expect(written).toEqual(['first']);
    lines.later(() => 'x'.repeat(700), 500);
    lines.line('after');
    lines.later(() => 'one line however long it is', null);
    expect(written).toEqual(['first']);
    moment(50);
    expect(written).toEqual([
      'first',
      'x'.repeat(500),
      'x'.repeat(200),
      'after',
      'one line however long it is',
    ]);
    lines.line('now');
    expect(written.at(-1)).toBe('now');
  });

  it('the text is made when its turn comes, not when it is given', () => {
    const { lines, moment } = harness();
    let made = 0;
    lines.later(() => {
      made += 1;
      return 'made';
    }, 500);
    expect(made).toBe(0);
    expect(moment(50)).toEqual(['made']);
    expect(made).toBe(1);
  });

  it('a slice stops when its moment is over and the next moment goes on where it stopped', async () => {
    const { written, moments, lines, moment } = harness();
    const text = Array.from({ length: 100 }, (_, i) => String(i).padStart(500, '.')).join('');
    lines.later(() => text, 500);
    const drained = lines.drained();
    let resolved = false;
    void drained.then(() => (resolved = true));

    const late = moment(0);
    expect(late.length).toBeGreaterThan(0);
    expect(late.length).toBeLessThan(100);
    expect(moments).toHaveLength(1);
    await Promise.resolve();
    expect(resolved).toBe(false);

    while (moments.length > 0) moment(0);
    await drained;
    expect(written.join('')).toBe(text);
    expect(lines.isIdle).toBe(true);
  });

  it('drained resolves at once with nothing waiting', async () => {
    const { lines } = harness();
    await expect(lines.drained()).resolves.toBeUndefined();
  });
});
