import type { ReactElement } from 'react';

/** The company's purchase orders under status tabs. */
export function OrderListPage(): ReactElement {
  return <div data-testid="order_list" />;
}
