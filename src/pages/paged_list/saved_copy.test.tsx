// @vitest-environment jsdom
// A row drawn from a list tab's saved copy reads, text for text, as the row drawn from the live
// reply: the amounts as the server wrote them, absent members empty.
import { cleanup, render, renderHook, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AxiosError } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { keepReadsInMemory } from '../../../test_support/kept_reads';
import { parseJson } from '../../models/json';
import type { JsonMap } from '../../models/record_reader';
import { queryKeys } from '../../queries/keys';
import { usePagedTab } from '../../queries/paged_list';
import type { FetchListPage } from '../../queries/paged_list';
import { queryClient } from '../../queries/query_client';
import { SavedReads } from '../../queries/saved_reads';
import { BatchListItem } from '../batch/batch_list_item';
import { OrderListItem } from '../order/order_list_item';

const ORDER =
  '"id":42,"order_no":"PO-1","state_display":"Executing","supplier_id":{"value":"ACME"},' +
  '"order_creation_time":"2024-03-05","create_uid":{"name":"Alice"},"purchaser_order_no":"P-9",' +
  '"currency_id":{"symbol":"$"}';
const BATCH =
  '"id":458,"delivery_no":"D-458","state_display":"Delivered","supplier_id":{"value":"ACME"},' +
  '"estimated_delivery_date":"2024-04-01","currency_id":{"symbol":"$"}';

interface Row {
  name: string;
  kind: 'order' | 'batch';
  /** The record's members as the server wrote them. */
  members: string;
  /** A text the live row shows, so that the comparison is about something. */
  shows: string;
}

const ROWS: Row[] = [
  {
    name: '1500.0',
    kind: 'order',
    members: `${ORDER},"order_amount_purchaser":1500.0`,
    shows: '$ 1500.0',
  },
  {
    name: '0.0',
    kind: 'batch',
    members: `${BATCH},"total_amount_discounted_adjusted":0.0`,
    shows: '$ 0.0',
  },
  { name: '1e3', kind: 'order', members: `${ORDER},"order_amount_purchaser":1e3`, shows: '$ 1e3' },
  {
    name: '-0',
    kind: 'batch',
    members: `${BATCH},"total_amount_discounted_adjusted":-0`,
    shows: '$ -0',
  },
  {
    name: 'a 17-digit amount',
    kind: 'order',
    members: `${ORDER},"order_amount_purchaser":12345678901234567`,
    shows: '$ 12345678901234567',
  },
  {
    name: 'an absent member (no purchaser order number, no currency)',
    kind: 'order',
    members:
      '"id":43,"order_no":"PO-2","state_display":"Closed","supplier_id":{"value":"ACME"},"order_amount_purchaser":750.0',
    shows: '错误数据id：43',
  },
];

function drawn(kind: Row['kind'], record: JsonMap): string {
  const row: ReactElement =
    kind === 'order' ? (
      <OrderListItem record={record} onTap={() => undefined} testId="row" />
    ) : (
      <BatchListItem record={record} onTap={() => undefined} testId="row" />
    );
  const { container, unmount } = render(row);
  // Text for text, line by line.
  const texts = [...container.querySelectorAll('span, div')]
    .filter((element) => element.children.length === 0)
    .map((element) => element.textContent ?? '');
  unmount();
  return texts.join('|');
}

keepReadsInMemory();

afterEach(cleanup);

describe('a row of a saved copy', () => {
  it.each(ROWS)('$name: drawn as it was live', async ({ kind, members, shows }) => {
    let online = true;
    const reply = `{"jsonrpc":"2.0","id":1,"result":{"records":[{${members}}],"length":1,"creator_list":[]}}`;
    const fetchPage: FetchListPage = () =>
      online
        ? Promise.resolve(parseJson(reply))
        : Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK));
    const queryKey = kind === 'order' ? queryKeys.orderList(0, {}) : queryKeys.batchList(0, {});
    const live = renderHook(() => usePagedTab({ queryKey, fetchPage, selected: true }));
    await waitFor(() => expect(live.result.current.status).toBe('loaded'));
    const liveText = drawn(kind, live.result.current.records[0]!);
    expect(liveText).toContain(shows);
    await SavedReads.flush();
    live.unmount();

    // A new start without the server.
    queryClient.clear();
    online = false;
    const saved = renderHook(() => usePagedTab({ queryKey, fetchPage, selected: true }));
    await waitFor(() => expect(saved.result.current.status).toBe('saved'));
    expect(drawn(kind, saved.result.current.records[0]!)).toBe(liveText);
    saved.unmount();
  });
});
