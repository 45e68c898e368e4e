import { describe, expect, it } from 'vitest';
import type { PersistedClient } from '@tanstack/react-query-persist-client';
import { scrubbed } from './saved_account';
import { SAVED_DETAILS, trimmed } from './saved_reads';

type SavedQuery = PersistedClient['clientState']['queries'][number];

function query(queryKey: unknown[], data: unknown, dataUpdatedAt = 1): SavedQuery {
  return {
    queryHash: JSON.stringify(queryKey),
    queryKey,
    dehydratedAt: 0,
    state: {
      data,
      dataUpdateCount: 1,
      dataUpdatedAt,
      error: new Error('x'),
      errorUpdateCount: 1,
      errorUpdatedAt: 0,
      fetchFailureCount: 1,
      fetchFailureReason: new Error('x'),
      fetchMeta: null,
      isInvalidated: false,
      status: 'error',
      fetchStatus: 'idle',
    },
  };
}

function client(queries: SavedQuery[]): PersistedClient {
  return { timestamp: 0, buster: '1', clientState: { mutations: [], queries } };
}

describe('what is saved', () => {
  it('takes the token out of attachment addresses and drops credential members', () => {
    expect(
      scrubbed({
        url: 'https://trade.example.com/files/attachments/7/a.pdf?token=abc&x=1',
        list: ['http://h/f?token=q'],
        session_id: 's',
        name: 'token=abc is a text, not an address',
      }),
    ).toEqual({
      url: 'https://trade.example.com/files/attachments/7/a.pdf?x=1',
      list: ['http://h/f'],
      name: 'token=abc is a text, not an address',
    });
  });

  it('keeps the first page of a list, the newest details, and no failure', () => {
    const list = query(['orders', 'list', 0], {
      pages: [{ records: [1] }, { records: [2] }],
      pageParams: [1, 2],
    });
    const details = Array.from({ length: SAVED_DETAILS + 5 }, (_, i) =>
      query(['orders', 'detail', String(i)], { id: i }, i),
    );
    const saved = trimmed(client([list, ...details])).clientState.queries;
    expect(saved[0]?.state.data).toEqual({ pages: [{ records: [1] }], pageParams: [1] });
    const kept = saved.filter((q) => q.queryKey[1] === 'detail').map((q) => q.state.dataUpdatedAt);
    expect(kept).toHaveLength(SAVED_DETAILS);
    expect(Math.min(...kept)).toBe(5);
    expect(saved.every((q) => q.state.error === null && q.state.status === 'success')).toBe(true);
  });
});
