/*
 * Runs the back action against the real navigator and overlay stack, with only the nav element
 * replaced. The navigator changes its own stack at once but reaches the nav through a promise
 * queue, so the tests read return values and stack length directly and wait for the recorded
 * calls. That state is shared by all cases, so each one rebuilds its stack first.
 */
import { createElement } from 'react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayStack } from '../platform/overlay_stack';
import { performBackAction } from './back_action';
import { namedPage, NavigatorTool } from './navigator_tool';
import type { NavElement } from './navigator_tool';

// The navigation stack is Ionic's element in the app; here a recorder of what it is asked to do,
// so that the back action's decisions can be read where no browser runs (the Android path).
const asked: string[] = [];
const nav: NavElement = {
  push: (_component, props) => {
    asked.push(`push ${(props as { name: string }).name}`);
    return Promise.resolve(true);
  },
  pop: () => {
    asked.push('pop');
    return Promise.resolve(true);
  },
  setRoot: (_component, props) => {
    asked.push(`setRoot ${(props as { name: string }).name}`);
    return Promise.resolve(true);
  },
  removeIndex: (start, count) => {
    asked.push(`removeIndex ${start} ${count ?? 1}`);
    return Promise.resolve(true);
  },
};

/**
 * As the only passage, Start makes the screen directly above it count as the root: on Start, Login
 * nothing can be popped, on Start, Login, Home only Home can.
 */
const Start = namedPage('Start', () => null, { passage: true });
const Login = namedPage('Login', () => null);
const Home = namedPage('Home', () => null);
const screens = { Start, Login, Home } as const;
type ScreenName = keyof typeof screens;

/** Builds the stack `names`, bottom first, and waits until the nav has been asked for all of it. */
async function stackOf(names: readonly ScreenName[]): Promise<void> {
  const [first, ...rest] = names;
  if (!first) throw new Error('a stack has a screen');
  // setRoot replaces whatever the previous case left on the stack.
  NavigatorTool.pushAndRemove(createElement(screens[first]));
  for (const name of rest) NavigatorTool.push(createElement(screens[name]), { animated: false });
  // The queue runs in order, so seeing the last screen means the earlier ones were asked for too.
  // Route names are lower case: Home is recorded as "push home".
  await vi.waitFor(() =>
    expect(asked.at(-1)).toMatch(new RegExp(`${names.at(-1)?.toLowerCase()}$`)),
  );
  asked.length = 0;
}

beforeAll(() => {
  // Without an attached nav the queued operations would wait forever.
  NavigatorTool.attach(nav);
});

beforeEach(() => {
  // An overlay left open would take the next case's back action before any screen is popped.
  while (OverlayStack.closeTop());
  asked.length = 0;
});

describe('the back action', () => {
  // Answers false where the hardware back leaves the app.
  it.each([
    { stack: ['Login'], overlay: false, handled: false, left: 1, nav: [] },
    { stack: ['Start', 'Login'], overlay: false, handled: false, left: 2, nav: [] },
    { stack: ['Start', 'Home'], overlay: false, handled: false, left: 2, nav: [] },
    { stack: ['Start', 'Login', 'Home'], overlay: false, handled: true, left: 2, nav: ['pop'] },
    { stack: ['Login', 'Home'], overlay: false, handled: true, left: 1, nav: ['pop'] },
    { stack: ['Start', 'Login'], overlay: true, handled: true, left: 2, nav: [] },
  ] as const)(
    'on $stack (overlay open: $overlay) handles it: $handled',
    async ({ stack, overlay, handled, left, nav: navCalls }) => {
      await stackOf(stack);
      const closed: string[] = [];
      if (overlay) OverlayStack.push(() => closed.push('picker'));
      expect(performBackAction()).toBe(handled);
      expect(NavigatorTool.stackLength).toBe(left);
      expect(closed).toEqual(overlay ? ['picker'] : []);
      await vi.waitFor(() => expect(asked).toEqual(navCalls));
    },
  );

  it('never returns to the start-up screen: app-bar back (pop) above it does nothing either', async () => {
    await stackOf(['Start', 'Login']);
    // With no overlay open this falls through to popScreen, which returns before anything is
    // queued.
    NavigatorTool.pop();
    expect(NavigatorTool.stackLength).toBe(2);
    expect(asked).toEqual([]);
  });
});

describe('dropping the start-up screen', () => {
  it('makes the screen above it the only one, and asks the nav to remove it from beneath', async () => {
    await stackOf(['Start', 'Login']);
    expect(NavigatorTool.dropPassage()).toBe(true);
    expect(NavigatorTool.stackLength).toBe(1);
    // Index 0 is the bottom screen, here Start.
    await vi.waitFor(() => expect(asked).toEqual(['removeIndex 0 1']));
    expect(performBackAction()).toBe(false);
  });

  // Dropping needs exactly two screens with a passage at the bottom; Login, Home has the length
  // but not the passage. The extra brackets keep each stack one argument, since it.each spreads a
  // row.
  it.each([[['Login']], [['Start']], [['Start', 'Login', 'Home']], [['Login', 'Home']]] as const)(
    'leaves %j as it is',
    async (stack) => {
      await stackOf(stack);
      expect(NavigatorTool.dropPassage()).toBe(false);
      expect(NavigatorTool.stackLength).toBe(stack.length);
    },
  );
});
