import type { ReactElement } from 'react';
import { Colors } from '../../style/colors';
import { BaseAppBar } from '../../widgets/base_app_bar';

/** The inquiry list; for now only its app bar. */
export function AskPriceListPage(): ReactElement {
  return (
    <div
      data-testid="ask_price_list"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        background: Colors.pageBackground,
      }}
    >
      <BaseAppBar
        title="询价单"
        backgroundColor={Colors.pageBackground}
        testId="ask_price_list.app_bar"
      />
    </div>
  );
}
