/**
 * Building a long page a piece at a time. A batch can carry hundreds of packages and steps; built
 * in one go they hold the main thread for a long while (most of all on a slow phone), so the shown
 * page is drawn first and the rest follows in small steps, each its own short task.
 */
import { startTransition, useEffect, useState } from 'react';
import type { ReactNode } from 'react';

/** Runs `step` in a task of its own, after the browser has had a chance to draw; returns a cancel. */
function afterPaint(step: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(step, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * How many of `total` items to build now: `first` at once, then `step` more after each paint,
 * until all are built.
 */
export function useProgressiveCount(total: number, first: number, step: number): number {
  const [count, setCount] = useState(() => Math.min(total, first));
  useEffect(() => {
    if (count >= total) return;
    return afterPaint(() => startTransition(() => setCount((c) => Math.min(total, c + step))));
  }, [count, total, step]);
  return Math.min(count, total);
}

/** Its children at once when `now`, else only after the first paint. */
export function DeferredContent({
  now,
  children,
}: {
  now: boolean;
  children: ReactNode;
}): ReactNode {
  const [ready, setReady] = useState(now);
  useEffect(() => {
    if (ready) return;
    return afterPaint(() => startTransition(() => setReady(true)));
  }, [ready]);
  return ready ? children : null;
}
