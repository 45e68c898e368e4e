// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { keepReadsInMemory } from '../../test_support/kept_reads';
import { parseJson } from '../models/json';
import { textOf } from '../models/record_reader';
import type { JsonMap, JsonValue } from '../models/record_reader';
import { queryKeys } from './keys';
import type { ListFilter } from './keys';
import { usePagedTab } from './paged_list';
import type { FetchListPage, PagedTab } from './paged_list';
import { queryClient } from './query_client';
import { SavedReads } from './saved_reads';

interface Sent {
  tab: number;
  filter: ListFilter;
  page: number | undefined;
}

/** A reply of `count` records named after the request, with a reply `length` of `count`. */
function replyOf({ tab, filter, page }: Sent, count = 20): JsonValue {
  const records = Array.from({ length: count }, (_, i) => ({
    order_no: `T${tab}-${JSON.stringify(filter)}-P${page ?? 1}-${i}`,
  }));
  return { result: { records, length: count, creator_list: [{ id: 1, name: 'Alice' }] } };
}

const NETWORK_DOWN = (): Promise<JsonValue> =>
  Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK));

/**
 * The page fetcher at the hook's seam: records what is sent; each request is answered by
 * `answer` (the default: a full page named after the request), or held until released.
 */
class FakeServer {
  readonly sent: Sent[] = [];
  answer: (sent: Sent) => Promise<JsonValue> = (sent) => Promise.resolve(replyOf(sent));
  private held: { sent: Sent; release: () => void }[] = [];
  hold = false;

  readonly fetchPage: FetchListPage = (tab, filter, page) => {
    const sent = { tab, filter, page };
    this.sent.push(sent);
    if (!this.hold) return this.answer(sent);
    return new Promise((resolve, reject) => {
      this.held.push({
        sent,
        release: () => void this.answer(sent).then(resolve, reject),
      });
    });
  };

  releaseAll(): void {
    const held = this.held;
    this.held = [];
    this.hold = false;
    for (const request of held) request.release();
  }

  get waiting(): number {
    return this.held.length;
  }
}

const numbers = (tab: Pick<PagedTab, 'records'>): string[] =>
  tab.records.map((r: JsonMap) => textOf(r, 'order_no'));

keepReadsInMemory();

function renderTab(
  server: FakeServer,
  props: { tab: number; filter: ListFilter; selected: boolean },
) {
  return renderHook(
    (p: typeof props) =>
      usePagedTab({
        queryKey: queryKeys.orderList(p.tab, p.filter),
        fetchPage: server.fetchPage,
        selected: p.selected,
      }),
    { initialProps: props },
  );
}

/** A first page of tab 0 loaded and saved; the process then starts afresh (nothing in memory). */
async function savedFirstPageThenRestart(server: FakeServer): Promise<string[]> {
  const first = renderTab(server, { tab: 0, filter: {}, selected: true });
  await waitFor(() => expect(first.result.current.status).toBe('loaded'));
  const saved = numbers(first.result.current);
  await act(() => first.result.current.fetchNextPage());
  await waitFor(() => expect(first.result.current.records).toHaveLength(40));
  await SavedReads.flush();
  first.unmount();
  queryClient.clear();
  return saved;
}

interface Case {
  name: string;
  run: (server: FakeServer) => Promise<void>;
}

const CASES: Case[] = [
  {
    name: 'a first load asks for the first page only when the tab is shown, and shows it',
    run: async (server) => {
      const hook = renderTab(server, { tab: 2, filter: {}, selected: false });
      expect(hook.result.current.status).toBe('idle');
      expect(server.sent).toEqual([]);
      hook.rerender({ tab: 2, filter: {}, selected: true });
      expect(hook.result.current.status).toBe('loading');
      await waitFor(() => expect(hook.result.current.status).toBe('loaded'));
      expect(server.sent).toEqual([{ tab: 2, filter: {}, page: undefined }]);
      expect(numbers(hook.result.current)).toEqual(numbers(renderedPage(server.sent[0]!)));
      expect(hook.result.current.lastLoad).toMatchObject({ what: 'first', failure: null });
      // Shown again later: nothing more is sent.
      hook.rerender({ tab: 2, filter: {}, selected: false });
      hook.rerender({ tab: 2, filter: {}, selected: true });
      expect(hook.result.current.isFirstLoading).toBe(false);
      expect(server.sent).toHaveLength(1);
    },
  },
  {
    name: 'a load-more asks for page 2, then 3, and appends them; a short page is the last',
    run: async (server) => {
      const hook = renderTab(server, { tab: 0, filter: {}, selected: true });
      await waitFor(() => expect(hook.result.current.status).toBe('loaded'));
      await act(() => hook.result.current.fetchNextPage());
      await waitFor(() => expect(hook.result.current.records).toHaveLength(40));
      server.answer = (sent) => Promise.resolve(replyOf(sent, 7));
      await act(() => hook.result.current.fetchNextPage());
      await waitFor(() => expect(hook.result.current.records).toHaveLength(47));
      expect(server.sent.map((s) => s.page)).toEqual([undefined, 2, 3]);
      expect(hook.result.current.hasNextPage).toBe(false);
      expect(hook.result.current.lastLoad).toMatchObject({ what: 'more', hasNextPage: false });
    },
  },
  {
    name: 'a failed load-more keeps the rows, and the next one asks for the same page',
    run: async (server) => {
      const hook = renderTab(server, { tab: 0, filter: {}, selected: true });
      await waitFor(() => expect(hook.result.current.status).toBe('loaded'));
      const answer = server.answer;
      server.answer = () => Promise.resolve({ error: { message: '服务维护中' } });
      await act(() => hook.result.current.fetchNextPage());
      await waitFor(() => expect(hook.result.current.lastLoad?.what).toBe('more'));
      expect(hook.result.current.status).toBe('loaded');
      expect(hook.result.current.records).toHaveLength(20);
      expect(hook.result.current.lastLoad).toMatchObject({
        what: 'more',
        failure: { kind: 'rpcError', message: '服务维护中' },
      });
      server.answer = answer;
      await act(() => hook.result.current.fetchNextPage());
      await waitFor(() => expect(hook.result.current.records).toHaveLength(40));
      expect(server.sent.map((s) => s.page)).toEqual([undefined, 2, 2]);
    },
  },
  {
    name: 'a reply that comes after the tab changed fills the tab it was asked for',
    run: async (server) => {
      server.hold = true;
      const hook = renderHook(
        ({ selected }: { selected: number }) => ({
          all: usePagedTab({
            queryKey: queryKeys.orderList(0, {}),
            fetchPage: server.fetchPage,
            selected: selected === 0,
          }),
          executing: usePagedTab({
            queryKey: queryKeys.orderList(2, {}),
            fetchPage: server.fetchPage,
            selected: selected === 2,
          }),
        }),
        { initialProps: { selected: 2 } },
      );
      await waitFor(() => expect(server.waiting).toBe(1));
      hook.rerender({ selected: 0 });
      await waitFor(() => expect(server.waiting).toBe(2));
      act(() => server.releaseAll());
      await waitFor(() => expect(hook.result.current.executing.status).toBe('loaded'));
      await waitFor(() => expect(hook.result.current.all.status).toBe('loaded'));
      expect(numbers(hook.result.current.executing).every((n) => n.startsWith('T2-'))).toBe(true);
      expect(numbers(hook.result.current.all).every((n) => n.startsWith('T0-'))).toBe(true);
    },
  },
  {
    name: 'a new filter is a read of its own: its first page replaces the rows once it is in',
    run: async (server) => {
      const hook = renderTab(server, { tab: 0, filter: {}, selected: true });
      await waitFor(() => expect(hook.result.current.status).toBe('loaded'));
      const unfiltered = numbers(hook.result.current);
      server.hold = true;
      hook.rerender({ tab: 0, filter: { createUid: 12 }, selected: true });
      await waitFor(() => expect(server.waiting).toBe(1));
      // While the filtered page is on its way the tab keeps what it showed.
      expect(hook.result.current.isFirstLoading).toBe(true);
      expect(numbers(hook.result.current)).toEqual(unfiltered);
      act(() => server.releaseAll());
      await waitFor(() => expect(hook.result.current.isFirstLoading).toBe(false));
      expect(server.sent.at(-1)).toEqual({ tab: 0, filter: { createUid: 12 }, page: undefined });
      expect(numbers(hook.result.current)[0]).toBe('T0-{"createUid":12}-P1-0');
      await act(() => hook.result.current.fetchNextPage());
      await waitFor(() => expect(hook.result.current.records).toHaveLength(40));
      expect(server.sent.at(-1)).toEqual({ tab: 0, filter: { createUid: 12 }, page: 2 });
    },
  },
  {
    name: 'with the server out of reach, a tab shows the first page saved at its last reply',
    run: async (server) => {
      const saved = await savedFirstPageThenRestart(server);
      server.answer = NETWORK_DOWN;
      const hook = renderTab(server, { tab: 0, filter: {}, selected: true });
      await waitFor(() => expect(hook.result.current.status).toBe('saved'));
      expect(numbers(hook.result.current)).toEqual(saved);
      expect(hook.result.current.savedAt).toBeGreaterThan(0);
      expect(hook.result.current.failure).toMatchObject({ kind: 'transport' });
      // The server answers again: the fresh page replaces the copy.
      server.answer = (sent) => Promise.resolve(replyOf(sent));
      await act(async () => void (await hook.result.current.refresh()));
      await waitFor(() => expect(hook.result.current.status).toBe('loaded'));
      expect(hook.result.current.savedAt).toBeNull();
    },
  },
  {
    name: 'with the server out of reach and nothing saved, a tab says it failed offline',
    run: async (server) => {
      server.answer = NETWORK_DOWN;
      const hook = renderTab(server, { tab: 3, filter: {}, selected: true });
      await waitFor(() => expect(hook.result.current.status).toBe('failed'));
      expect(hook.result.current.failure).toMatchObject({ kind: 'transport' });
      expect(hook.result.current.records).toEqual([]);
    },
  },
  {
    name: 'a JSON-RPC error never falls back to the saved copy',
    run: async (server) => {
      await savedFirstPageThenRestart(server);
      server.answer = () => Promise.resolve({ error: { message: '会话已过期' } });
      const hook = renderTab(server, { tab: 0, filter: {}, selected: true });
      await waitFor(() => expect(hook.result.current.status).toBe('failed'));
      expect(hook.result.current.failure).toMatchObject({
        kind: 'rpcError',
        message: '会话已过期',
      });
      expect(hook.result.current.records).toEqual([]);
      expect(hook.result.current.savedAt).toBeNull();
    },
  },
];

/** The records the fake server sends for a request, as the reader decodes them. */
function renderedPage(sent: Sent): { records: JsonMap[] } {
  const reply = parseJson(JSON.stringify(replyOf(sent))) as { result: { records: JsonMap[] } };
  return { records: reply.result.records };
}

describe('usePagedTab', () => {
  it.each(CASES)('$name', async ({ run }) => {
    await run(new FakeServer());
  });
});
