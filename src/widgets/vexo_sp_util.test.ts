/*
 * Exercises typed preference storage at two levels. The first suite goes through the static
 * helper, whose single store is shared by the tests, so entries are cleared before each one and
 * `reload()` forces a fresh load from the backend. The second opens stores directly over backends
 * it creates itself, which lets it inspect what reached each one, make writes or opening fail, and
 * check the encoding. There, `flush()` has to be awaited before a backend is inspected, because
 * `set` and `remove` are not awaited.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  decodePrefValue,
  encodePrefValue,
  MemoryBackend,
  PreferencesStore,
} from '../platform/preferences';
import type { KeyValueBackend, PrefValue } from '../platform/preferences';
import { VEXOSPUtil } from './vexo_sp_util';

// In node there is no browser storage: VEXOSPUtil runs over the web code path with the in-memory
// fallback, which outlives `reload()` the way a device store outlives a restart.

beforeEach(async () => {
  // Every key the helper tests write must be listed here, or its value leaks into later tests. The
  // key `missing` is left out because no test may write it.
  for (const key of ['sessionId', 'n', 'flag', 'ratio', 'name']) await VEXOSPUtil.removeFromSp(key);
});

describe('VEXOSPUtil', () => {
  it('a fresh store reads sessionId as the empty text', async () => {
    expect(await VEXOSPUtil.getFromSp('sessionId')).toBe('');
  });

  it('a written text reads back at once and after a restart', async () => {
    await VEXOSPUtil.setToSp('sessionId', 'abc123');
    expect(await VEXOSPUtil.getFromSp('sessionId', 'text')).toBe('abc123');
    // `reload()` drops the shared store and flushes it before resolving, so the next read opens a
    // new store and sees only what the backend kept.
    await VEXOSPUtil.reload();
    expect(await VEXOSPUtil.getFromSp('sessionId')).toBe('abc123');
  });

  it('signing out stores the empty text; removing deletes the entry, also after a restart', async () => {
    await VEXOSPUtil.setToSp('sessionId', 'abc123');
    await VEXOSPUtil.setToSp('sessionId', '');
    expect(await VEXOSPUtil.getFromSp('sessionId')).toBe('');
    // A stored empty text and an absent entry both read as the empty text, so a non-empty value is
    // written first to give the removal a visible effect.
    await VEXOSPUtil.setToSp('sessionId', 'again');
    await VEXOSPUtil.removeFromSp('sessionId');
    expect(await VEXOSPUtil.getFromSp('sessionId')).toBe('');
    await VEXOSPUtil.reload();
    expect(await VEXOSPUtil.getFromSp('sessionId')).toBe('');
  });

  it('reads each kind with its own reader', async () => {
    await VEXOSPUtil.setToSp('n', 5);
    // No kind is passed: 5 is a safe integer and becomes `int`, while 1.5 is not and becomes
    // `double`. Reading after the reload shows that the kinds survive encoding.
    await VEXOSPUtil.setToSp('flag', true);
    await VEXOSPUtil.setToSp('ratio', 1.5);
    await VEXOSPUtil.setToSp('name', 'x');
    await VEXOSPUtil.reload();
    expect(await VEXOSPUtil.getFromSp('n', 'int')).toBe(5);
    expect(await VEXOSPUtil.getFromSp('flag', 'bool')).toBe(true);
    expect(await VEXOSPUtil.getFromSp('ratio', 'double')).toBe(1.5);
    expect(await VEXOSPUtil.getFromSp('name', 'text')).toBe('x');
  });

  it('an integral number can be stored as floating point', async () => {
    // Without `'double'` the 2 would be stored as `int`. Readers compare kinds exactly, so the
    // `int` read rejects even though the number is integral.
    await VEXOSPUtil.setToSp('ratio', 2, 'double');
    expect(await VEXOSPUtil.getFromSp('ratio', 'double')).toBe(2);
    await expect(VEXOSPUtil.getFromSp('ratio', 'int')).rejects.toThrow();
  });

  it.each([
    ['int', 'missing'],
    ['bool', 'missing'],
    ['double', 'missing'],
    ['int', 'name'],
    ['bool', 'n'],
    ['double', 'flag'],
  ] as const)('reading %s of a %s value fails', async (kind, key) => {
    // `name`, `n` and `flag` exist but hold another kind; `missing` has no entry at all. Both
    // cases reject, with different messages.
    await VEXOSPUtil.setToSp('n', 5);
    await VEXOSPUtil.setToSp('flag', false);
    await VEXOSPUtil.setToSp('name', 'x');
    await expect(VEXOSPUtil.getFromSp(key, kind)).rejects.toThrow();
  });

  it('reading a value of another kind as text gives the empty text', async () => {
    await VEXOSPUtil.setToSp('n', 5);
    expect(await VEXOSPUtil.getFromSp('n')).toBe('');
  });

  it('an unknown kind name reads text', async () => {
    await VEXOSPUtil.setToSp('name', 'x');
    expect(await VEXOSPUtil.getFromSp('name', 'long')).toBe('x');
    expect(await VEXOSPUtil.getFromSp('missing', 'long')).toBe('');
  });

  it('a value of another kind writes nothing', async () => {
    await VEXOSPUtil.setToSp('name', 'kept');
    // Neither an object nor NaN maps to a kind here, so `setToSp` skips the write and resolves
    // without an error, leaving the earlier text in place.
    await VEXOSPUtil.setToSp('name', { not: 'storable' });
    await VEXOSPUtil.setToSp('name', Number.NaN);
    expect(await VEXOSPUtil.getFromSp('name')).toBe('kept');
  });
});

// ---------------------------------------------------------------------------------------------

class FailingWrites extends MemoryBackend {
  /**
   * Only `set` fails; the inherited reads and key listing still work, so a store can be opened
   * over this backend.
   */
  override set(): Promise<void> {
    return Promise.reject(new Error('disk full'));
  }
}

describe('PreferencesStore', () => {
  const text = (value: string): PrefValue => ({ kind: 'text', value });

  it('keeps the session id in the secure store only', async () => {
    const main = new MemoryBackend();
    const secure = new MemoryBackend();
    // The third argument lists the keys routed to the second backend; all others go to the first.
    const store = await PreferencesStore.open(main, secure, ['sessionId']);
    store.set('sessionId', text('s3cret'));
    store.set('other', text('plain'));
    await store.flush();
    expect(await main.keys()).toEqual(['other']);
    expect(decodePrefValue((await secure.get('sessionId')) ?? '')).toEqual(text('s3cret'));

    const reopened = await PreferencesStore.open(main, secure, ['sessionId']);
    expect(reopened.get('sessionId')).toEqual(text('s3cret'));
  });

  it('moves a session id left in the ordinary store into the secure store', async () => {
    const main = new MemoryBackend();
    const secure = new MemoryBackend();
    // Written straight to the backend without `encodePrefValue`, so opening must also accept
    // unencoded text.
    await main.set('sessionId', 'legacy-id'); // written as plain text by an earlier version
    const store = await PreferencesStore.open(main, secure, ['sessionId']);
    expect(store.get('sessionId')).toEqual(text('legacy-id'));
    await store.flush();
    expect(await main.get('sessionId')).toBeNull();
    expect(decodePrefValue((await secure.get('sessionId')) ?? '')).toEqual(text('legacy-id'));
  });

  it('writes reach the device in the order they were made', async () => {
    const main = new MemoryBackend();
    const store = await PreferencesStore.open(main, main, []);
    // If the removal overtook the first write, `k` would still hold 1 after the flush.
    store.set('k', text('1'));
    store.remove('k');
    store.set('j', text('2'));
    await store.flush();
    expect(await main.get('k')).toBeNull();
    expect(await main.get('j')).toBe(encodePrefValue(text('2')));
  });

  it('a failed device write is not reported and the value stays readable', async () => {
    const store = await PreferencesStore.open(new FailingWrites(), new MemoryBackend(), []);
    store.set('k', text('v'));
    await expect(store.flush()).resolves.toBeUndefined();
    expect(store.get('k')).toEqual(text('v'));
  });

  it('a store that cannot be opened fails with its error', async () => {
    const broken: KeyValueBackend = {
      get: () => Promise.resolve(null),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
      // Opening lists the stored keys, so this rejection alone makes it fail.
      keys: () => Promise.reject(new Error('store unavailable')),
    };
    await expect(PreferencesStore.open(broken, broken, [])).rejects.toThrow('store unavailable');
  });

  // The first row is a text that looks like an encoded `int` entry; it must come back as text, not
  // as the number 1.
  it.each<[PrefValue]>([
    [{ kind: 'text', value: '{"kind":"int","value":1}' }],
    [{ kind: 'int', value: -3 }],
    [{ kind: 'bool', value: false }],
    [{ kind: 'double', value: 0.1 }],
  ])('encodes and decodes %j', (value) => {
    expect(decodePrefValue(encodePrefValue(value))).toEqual(value);
  });

  it('reads a foreign plain value as text', () => {
    expect(decodePrefValue('plain')).toEqual(text('plain'));
    // 42 parses as JSON but is not an encoded entry, so it stays the text "42" rather than
    // becoming an `int`.
    expect(decodePrefValue('42')).toEqual(text('42'));
  });
});
