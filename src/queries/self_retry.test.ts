// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSelfRetry } from './self_retry';
import type { SelfRetryOptions } from './self_retry';

/** A retry whose attempts stay on their way until the test ends them. */
function attempts() {
  const started: number[] = [];
  let end: (() => void) | null = null;
  const retry = (): Promise<void> => {
    started.push(Date.now());
    return new Promise<void>((resolve) => {
      end = resolve;
    });
  };
  return {
    started,
    retry,
    endAttempt: async (): Promise<void> => {
      const done = end;
      end = null;
      done?.();
      // The attempt's end runs its callbacks; the next wait is set then.
      await act(() => vi.advanceTimersByTimeAsync(0));
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

function render(options: SelfRetryOptions) {
  return renderHook((props: SelfRetryOptions) => useSelfRetry(props), { initialProps: options });
}

describe('a read waiting for the server', () => {
  it('asks again after 5, 10, 20 and 40 s, then every 60 s, counted from the end of the last try', async () => {
    const { started, retry, endAttempt } = attempts();
    render({ waiting: true, retry });
    const gaps: number[] = [];
    let last = 0;
    for (let i = 0; i < 7; i++) {
      await act(() => vi.advanceTimersByTimeAsync(60_000 + 1));
      // One attempt at a time: however long one takes, no second one starts beside it.
      expect(started).toHaveLength(i + 1);
      gaps.push(started[i]! - last);
      await act(() => vi.advanceTimersByTimeAsync(7_000));
      last = Date.now();
      await endAttempt();
    }
    expect(gaps).toEqual([5_000, 10_000, 20_000, 40_000, 60_000, 60_000, 60_000]);
  });

  it('asks at once when the network returns or the app comes back, and the waits start over', async () => {
    const { started, retry, endAttempt } = attempts();
    render({ waiting: true, retry });
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    await endAttempt();
    expect(started).toEqual([5_000]);
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(started).toEqual([5_000, 5_000]);
    await endAttempt();
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(started).toEqual([5_000, 5_000, 10_000]);
  });

  it.each<[string, Partial<SelfRetryOptions>]>([
    ['once the read is in', { waiting: false }],
    ['while its tab is not the one shown', { active: false }],
    ['after a failure the server answered (no timed tries)', { waiting: false, failed: true }],
  ])('asks nothing by itself %s', async (_name, change) => {
    const { started, retry } = attempts();
    const hook = render({ waiting: true, retry });
    hook.rerender({ waiting: true, retry, ...change });
    await act(() => vi.advanceTimersByTimeAsync(10 * 60_000));
    expect(started).toEqual([]);
  });

  it('stops when the screen is left', async () => {
    const { started, retry } = attempts();
    const hook = render({ waiting: true, retry });
    hook.unmount();
    await act(() => vi.advanceTimersByTimeAsync(10 * 60_000));
    window.dispatchEvent(new Event('online'));
    expect(started).toEqual([]);
  });
});
