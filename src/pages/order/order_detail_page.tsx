import { IonIcon } from '../../platform/ionic/icon';
import { chatbubblesOutline, mailOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import type { ReactElement } from 'react';
import { textOf } from '../../models/record_reader';
import type { JsonMap } from '../../models/record_reader';
import { Colors } from '../../style/colors';
import { namedPage } from '../../tools/navigator_tool';
import { BaseAppBar } from '../../widgets/base_app_bar';
import { BasePage } from '../../widgets/base_page';
import { tabStripLook, VEXOTabbedPages } from '../../widgets/vexo_tabbed_pages';
import type { TabbedPage } from '../../widgets/vexo_tabbed_pages';
import { useOrderDetail } from '../../queries/details';
import { queryKeys } from '../../queries/keys';
import { DetailChangesContext, StatusChange, useDetailChanges } from '../changes/detail_changes';
import { SavedBanner } from '../saved_banner';
import { SavedCopyContext } from '../attachment_links';
import { LoadFailedView } from '../load_failed_view';
import { shippingTrackingOf } from './order_detail_lines';
import { OrderPoInformation } from './order_po_information';
import { OrderTracking } from './order_tracking';
import './order_detail_page.css';

const TAB_TITLES = ['PO Information', 'Order Tracking'] as const;

/** The three controls of the bottom bar; none of them has an action yet. */
function OrderDetailBottomBar(): ReactElement {
  return (
    <div className="order-detail-bar" data-testid="order_detail.bar">
      <div className="order-detail-bar__item" data-testid="order_detail.bar.chat">
        <IonIcon icon={chatbubblesOutline} className="order-detail-bar__icon" aria-hidden="true" />
        <span>chat</span>
      </div>
      <div className="order-detail-bar__item" data-testid="order_detail.bar.message">
        <IonIcon icon={mailOutline} className="order-detail-bar__icon" aria-hidden="true" />
        <span>留言</span>
      </div>
      <div className="order-detail-bar__confirm" data-testid="order_detail.bar.confirm">
        订单确认
      </div>
    </div>
  );
}

/** The tab strip over the two swiped pages of a loaded detail. */
function OrderDetailTabs({ detail }: { detail: JsonMap }): ReactElement {
  // Built once per detail: a tab change must not rebuild a long product list.
  const pages = useMemo(
    (): TabbedPage[] => [
      { title: TAB_TITLES[0], content: <OrderPoInformation detail={detail} />, keepAlive: true },
      {
        title: TAB_TITLES[1],
        content: <OrderTracking batches={shippingTrackingOf(detail)} />,
        keepAlive: false,
      },
    ],
    [detail],
  );
  return (
    <div className="order-detail__body">
      <VEXOTabbedPages
        pages={pages}
        strip={tabStripLook(Colors.pageBackground, Colors.pageBackground, Colors.pageBackground)}
        stripScrollsAway
        pagesClassName="order-detail__pages"
        testId="order_detail"
      />
    </div>
  );
}

export interface OrderDetailPageProps {
  /** The order's record from the list; only its `id` is read. */
  orderRecord: JsonMap;
}

/** One purchase order in full, loaded once when the screen opens. */
export const OrderDetailPage = namedPage(
  'OrderDetailPage',
  function OrderDetailPage({ orderRecord }: OrderDetailPageProps): ReactElement {
    const orderId = textOf(orderRecord, 'id');
    const { state, retry } = useOrderDetail(orderId);
    const changes = useDetailChanges('orders', orderId, queryKeys.orderDetail(orderId), state);
    let body: ReactElement | null = null;
    if (state.status === 'loaded') {
      body = (
        <DetailChangesContext.Provider value={changes}>
          <StatusChange testId="order_detail.status_change" />
          <OrderDetailTabs detail={state.detail} />
        </DetailChangesContext.Provider>
      );
    } else if (state.status === 'saved') {
      body = (
        <SavedCopyContext.Provider value>
          <SavedBanner
            savedAt={state.savedAt}
            retrying={state.retrying}
            onRetry={retry}
            testId="order_detail.saved"
          />
          <OrderDetailTabs detail={state.detail} />
        </SavedCopyContext.Provider>
      );
    } else if (state.status === 'failed') {
      body = (
        <LoadFailedView
          message={state.message}
          offline={state.offline}
          onRetry={retry}
          testId="order_detail.failed"
        />
      );
    }
    return (
      <BasePage
        testId="order_detail"
        appBar={
          <BaseAppBar
            title={orderId}
            backgroundColor={Colors.pageBackground}
            showShadow={false}
            testId="order_detail.app_bar"
          />
        }
        backgroundColor={Colors.pageBackground}
        body={body}
        bottomBar={<OrderDetailBottomBar />}
      />
    );
  },
);
