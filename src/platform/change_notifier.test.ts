/*
 * Checks which listeners a notification reaches when the set changes during a round, between
 * rounds or through disposal. Each case builds its own notifier, and its listeners record their
 * calls in a local variable that the expectations read after each `changed()`.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';

/**
 * `notifyListeners` is protected, so the tests need a subclass to start a round.
 */
class Counter extends ChangeNotifier {
  changed(): void {
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('calls the listeners there were when the round began, in the order they were added', () => {
    const notifier = new Counter();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const stopA = notifier.subscribe(() => {
      calls.push('a');
      // During the round: removes itself and a later listener, and adds a new one.
      stopA();
      // `c` still runs in this round, which goes over a copy of the set. `stopC` is declared
      // further down, but this callback first runs at `changed()`, when it has its value.
      stopC();
      notifier.addListener(late);
    });
    notifier.subscribe(() => calls.push('b'));
    const stopC = notifier.subscribe(() => calls.push('c'));
    // The trailing `()` unsubscribes at once, so this listener is gone before the first round.
    notifier.subscribe(() => calls.push('stopped before'))();
    notifier.changed();
    expect(calls).toEqual(['a', 'b', 'c']);

    calls.length = 0;
    notifier.changed();
    expect(calls).toEqual(['b', 'late']);

    calls.length = 0;
    notifier.removeListener(late);
    notifier.changed();
    expect(calls).toEqual(['b']);
  });

  it('adds a listener once, however often; one removal takes it away', () => {
    const notifier = new Counter();
    let calls = 0;
    const listener = () => {
      calls += 1;
    };
    notifier.addListener(listener);
    // The set already holds this function, so `stop` removes the single entry that `addListener`
    // made.
    const stop = notifier.subscribe(listener);
    notifier.changed();
    expect(calls).toBe(1);
    stop();
    notifier.changed();
    expect(calls).toBe(1);
  });

  it('tells nobody once disposed, not even listeners added afterwards', () => {
    const notifier = new Counter();
    let calls = 0;
    notifier.subscribe(() => {
      calls += 1;
    });
    notifier.dispose();
    notifier.subscribe(() => {
      calls += 1;
    });
    notifier.changed();
    expect(calls).toBe(0);
    expect(notifier.isDisposed).toBe(true);
  });
});
