/*
 * Checks how PagedTabs treats first loads that fail, come back empty or are retried, using
 * scripted replies instead of a network. A helper builds a two-tab instance that takes one
 * prepared answer per request and records the callbacks it makes. The tests work on tab 1, so an
 * untouched entry for tab 0 shows that a change stays within its tab. One group starts from a tab
 * without records, the other from a tab that already holds rows.
 */
import { describe, expect, test } from 'vitest';
import { HTTP_FAILED, RequestFailure } from '../../manager/request_manager';
import type { JsonValue } from '../../models/record_reader';
import { PagedTabs } from './paged_tabs';

/**
 * An Error is thrown as a failed request; anything else is delivered as the reply.
 */
type Answer = JsonValue | Error;

/**
 * The length member matters as much as the records: loadMore compares it with the page limit to
 * decide whether more pages follow.
 */
const page = (n: number): JsonValue => ({
  jsonrpc: '2.0',
  id: null,
  result: { records: Array.from({ length: n }, (_, i) => ({ id: i + 1 })), length: n },
});
const rpcError = (message: string): JsonValue => ({
  jsonrpc: '2.0',
  id: null,
  error: { code: 200, message },
});

/** Tabs whose requests are answered, in order, from `answers`; records what was said. */
function tabsAnswering(...answers: Answer[]) {
  const said = { errorReplies: [] as string[], unreported: 0, overlay: [] as string[] };
  const tabs = new PagedTabs({
    tabCount: 2,
    fetchPage: () => {
      const answer = answers.shift();
      // Thrown inside the try block of send, so a request too many shows up as a failed load of
      // the tab.
      if (answer === undefined) throw new Error('no answer left');
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    onErrorReply: (message) => said.errorReplies.push(message),
    onUnreportedReloadFailure: () => (said.unreported += 1),
    showOverlay: () => said.overlay.push('show'),
    dismissOverlay: () => said.overlay.push('dismiss'),
  });
  return { tabs, said, controller: tabs.controllers[1]! };
}

describe('a first load of a tab without records', () => {
  test.each<{ name: string; answer: Answer; message: string | null }>([
    { name: 'transport error', answer: new Error('connection refused'), message: null },
    { name: 'error status', answer: new RequestFailure(HTTP_FAILED), message: null },
    { name: 'JSON-RPC error', answer: rpcError('会话已过期'), message: '会话已过期' },
    { name: 'reply without records', answer: { jsonrpc: '2.0', result: {} }, message: null },
  ])(
    '$name: the tab is failed with the server message; a retry that works clears it',
    async ({ answer, message }) => {
      // The first answer feeds the failing load, the page of 3 feeds the retry.
      const { tabs, said, controller } = tabsAnswering(answer, page(3));
      await tabs.initData(1);
      expect(tabs.getSnapshot().failures).toEqual([null, { message }]);
      expect(tabs.getSnapshot().records[1]).toEqual([]);
      expect(tabs.getSnapshot().firstLoading).toEqual([false, false]);
      expect(said.errorReplies).toEqual(message ? [message] : []);
      expect(said.overlay).toEqual(['show', 'dismiss']);
      // No load-more ran, so its footer has nothing to say.
      expect(controller.loadStatus).toBe('idle');

      // Not awaited yet: initData sets firstLoading before its first wait, so the flag can be read
      // at once.
      const retry = tabs.initData(1);
      expect(tabs.getSnapshot().firstLoading[1]).toBe(true);
      await retry;
      expect(tabs.getSnapshot().failures).toEqual([null, null]);
      expect(tabs.getSnapshot().records[1]).toHaveLength(3);
    },
  );

  test('an empty first page is no failure: the tab is known to be empty', async () => {
    const { tabs } = tabsAnswering(page(0));
    expect(tabs.getSnapshot().loaded).toEqual([false, false]);
    const loading = tabs.initData(1);
    expect(tabs.getSnapshot().loaded).toEqual([false, false]);
    await loading;
    expect(tabs.getSnapshot().failures).toEqual([null, null]);
    expect(tabs.getSnapshot().records[1]).toEqual([]);
    expect(tabs.getSnapshot().loaded).toEqual([false, true]);
  });

  test('a failed first load leaves the tab not known to be empty', async () => {
    const { tabs } = tabsAnswering(new Error('down'));
    await tabs.initData(1);
    expect(tabs.getSnapshot().loaded).toEqual([false, false]);
  });
});

describe('a first load that fails over records', () => {
  // Only a plain transport error without a pull counts as unreported. A pull shows its own
  // outcome, a RequestFailure counts as already shown, and a JSON-RPC error brings its own
  // message.
  test.each<{ name: string; answer: Answer; pulled: boolean; unreported: number }>([
    { name: 'pulled, transport error', answer: new Error('down'), pulled: true, unreported: 0 },
    { name: 'filter, transport error', answer: new Error('down'), pulled: false, unreported: 1 },
    {
      name: 'filter, error status',
      answer: new RequestFailure(HTTP_FAILED),
      pulled: false,
      unreported: 0,
    },
    { name: 'filter, JSON-RPC error', answer: rpcError('忙'), pulled: false, unreported: 0 },
  ])('$name: keeps the rows and the load-more state', async ({ answer, pulled, unreported }) => {
    // Answers in order: 20 rows for the first load, 7 for the next page, then the failure over
    // those 27 rows.
    const { tabs, said, controller } = tabsAnswering(page(20), page(7), answer);
    await tabs.initData(1);
    controller.beginLoading();
    await tabs.loadMore(1);
    // The 7 rows fall below the page limit, which ends loading; this state must survive the failed
    // reload.
    expect(controller.loadStatus).toBe('noMore');
    const rows = tabs.getSnapshot().records[1];

    if (pulled) controller.beginRefresh();
    await tabs.initData(1);
    // Compares identity, not content: a failed reload passes no records to update, so the very
    // same array stays.
    expect(tabs.getSnapshot().records[1]).toBe(rows);
    expect(tabs.getSnapshot().failures).toEqual([null, null]);
    expect(controller.loadStatus).toBe('noMore');
    // A refresh end is counted only when a pull was begun, although initData calls refreshFailed
    // either way.
    expect(controller.getSnapshot()).toMatchObject({
      refreshing: false,
      refreshEnds: pulled ? 1 : 0,
      refreshOutcome: pulled ? 'failed' : 'done',
    });
    expect(said.unreported).toBe(unreported);
  });
});
