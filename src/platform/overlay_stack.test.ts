import { describe, expect, it } from 'vitest';
import { OverlayStack } from './overlay_stack';

describe('OverlayStack', () => {
  it('closes the most recent overlay first, and reports when none is open', () => {
    const closed: string[] = [];
    OverlayStack.push(() => closed.push('picker'));
    OverlayStack.push(() => closed.push('panel'));
    expect(OverlayStack.size).toBe(2);
    expect(OverlayStack.closeTop()).toBe(true);
    expect(OverlayStack.closeTop()).toBe(true);
    expect(OverlayStack.closeTop()).toBe(false);
    expect(closed).toEqual(['panel', 'picker']);
  });

  it('forgets an overlay that closed by itself; unregistering twice or after closeTop changes nothing', () => {
    const closed: string[] = [];
    const unregisterA = OverlayStack.push(() => closed.push('a'));
    const unregisterB = OverlayStack.push(() => closed.push('b'));
    unregisterA();
    unregisterA();
    expect(OverlayStack.size).toBe(1);
    expect(OverlayStack.closeTop()).toBe(true);
    unregisterB();
    expect(OverlayStack.size).toBe(0);
    expect(closed).toEqual(['b']);
  });

  it('tells its listeners of every change, with the entry already gone when close runs', () => {
    const sizes: number[] = [];
    const off = OverlayStack.subscribe(() => sizes.push(OverlayStack.size));
    let sizeWhenClosing = -1;
    OverlayStack.push(() => (sizeWhenClosing = OverlayStack.size));
    OverlayStack.closeTop();
    off();
    OverlayStack.push(() => undefined)();
    expect(sizes).toEqual([1, 0]);
    expect(sizeWhenClosing).toBe(0);
  });
});
