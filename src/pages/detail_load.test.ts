import { expect, test } from 'vitest';
import { parseJson } from '../models/json';
import type { JsonValue } from '../models/json';
import { DetailLoad } from './detail_load';

interface Probe {
  load: DetailLoad;
  overlay: string[];
  /** Answers the request that is waiting. */
  answer: (reply: JsonValue | Error) => Promise<void>;
  requests: () => number;
}

function probe(): Probe {
  const overlay: string[] = [];
  const waiting: ((reply: JsonValue | Error) => void)[] = [];
  let requests = 0;
  const load = new DetailLoad({
    fetch: () => {
      requests += 1;
      return new Promise<JsonValue>((resolve, reject) =>
        waiting.push((reply) => (reply instanceof Error ? reject(reply) : resolve(reply))),
      );
    },
    showOverlay: () => overlay.push('show'),
    dismissOverlay: () => overlay.push('dismiss'),
  });
  return {
    load,
    overlay,
    requests: () => requests,
    answer: async (reply) => {
      const next = waiting.shift();
      if (!next) throw new Error('no request is waiting');
      next(reply);
      // Let the load's continuation run.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

test.each([
  {
    reply: '{"result":{"id":7,"total_price":1500.0}}',
    state: { status: 'loaded', detail: { id: 7, total_price: 1500 } },
  },
  {
    reply: '{"error":{"code":404,"message":"订单不存在：7"}}',
    state: { status: 'failed', message: '订单不存在：7' },
  },
  { reply: '{"error":{"code":1}}', state: { status: 'failed', message: null } },
  { reply: '{"result":null}', state: { status: 'failed', message: null } },
  { reply: '{"result":[1,2]}', state: { status: 'failed', message: null } },
  { reply: '{}', state: { status: 'failed', message: null } },
  { reply: '"text"', state: { status: 'failed', message: null } },
])('the reply $reply', async ({ reply, state }) => {
  const p = probe();
  void p.load.load();
  expect(p.load.getSnapshot()).toEqual({ status: 'loading' });
  expect(p.overlay).toEqual(['show']);
  await p.answer(parseJson(reply));
  expect(p.load.getSnapshot()).toEqual(state);
  expect(p.overlay).toEqual(['show', 'dismiss']);
});

test('a request that fails to arrive gives a failed state without a message; retry loads again', async () => {
  const p = probe();
  void p.load.load();
  await p.answer(new Error('Network Error'));
  expect(p.load.getSnapshot()).toEqual({ status: 'failed', message: null });
  expect(p.overlay).toEqual(['show', 'dismiss']);

  void p.load.load();
  expect(p.load.getSnapshot()).toEqual({ status: 'loading' });
  void p.load.load(); // a second tap while it loads asks nothing more
  expect(p.requests()).toBe(2);
  await p.answer(parseJson('{"result":{"id":7}}'));
  expect(p.load.getSnapshot()).toEqual({ status: 'loaded', detail: { id: 7 } });
  expect(p.overlay).toEqual(['show', 'dismiss', 'show', 'dismiss']);
});

test('a screen closed while it loads drops the overlay at once and ignores the late reply', async () => {
  const p = probe();
  const seen: string[] = [];
  p.load.subscribe(() => seen.push(p.load.getSnapshot().status));
  void p.load.load();
  p.load.close();
  expect(p.overlay).toEqual(['show', 'dismiss']);
  await p.answer(parseJson('{"result":{"id":7}}'));
  expect(p.load.getSnapshot()).toEqual({ status: 'loading' });
  expect(seen).toEqual([]);
  expect(p.overlay).toEqual(['show', 'dismiss']);
});
