/** Page 0 of the order detail, "PO Information": parties, products and amounts, terms. */
import { memo, startTransition, useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import type { JsonMap } from '../../models/record_reader';
import { AttachmentLinks } from '../attachment_links';
import { beforeTexts, useBeforeLines } from '../changes/detail_changes';
import { DetailInformationPanel, OrderDetailInformationLine } from '../detail_information_panel';
import {
  additionalTermsOf,
  amountLines,
  headerLines,
  inspectionAttachmentsOf,
  orderAttachmentsOf,
  paymentLines,
  productLinesOf,
  productRowTexts,
  shippingTermLines,
  technicalLines,
} from './order_detail_lines';
import type { DetailLine } from './order_detail_lines';

const ID = 'order_detail.panel';

function Lines({
  lines,
  before = null,
  testId,
}: {
  lines: readonly DetailLine[];
  /** The same lines of the detail at the last visit, when it has changed since. */
  before?: readonly DetailLine[] | null;
  testId: string;
}): ReactElement {
  const old = beforeTexts(lines, before);
  return (
    <>
      {lines.map((line, i) => (
        <OrderDetailInformationLine
          key={i}
          label={line.label}
          valueText={line.value}
          before={old[i]}
          testId={`${testId}.line.${i}`}
        />
      ))}
    </>
  );
}

/** Product rows drawn with the rest of the page; enough to fill more than the first screen. */
const FIRST_PRODUCT_ROWS = 20;
/** Product rows added per later task, so that a long order never blocks the screen for long. */
const PRODUCT_ROWS_PER_STEP = 40;

/**
 * How many of `total` rows to draw: the first few at once, the rest a step per task after the
 * first paint, so that the page shows at once however long the order is.
 */
function useRowsShown(total: number): number {
  const [shown, setShown] = useState(() => Math.min(total, FIRST_PRODUCT_ROWS));
  useEffect(() => {
    if (shown >= total) return;
    const timer = setTimeout(() => {
      startTransition(() => setShown((n) => Math.min(total, n + PRODUCT_ROWS_PER_STEP)));
    }, 0);
    return () => clearTimeout(timer);
  }, [shown, total]);
  return Math.min(shown, total);
}

const ProductRow = memo(function ProductRow({
  line,
  testId,
}: {
  line: JsonMap;
  testId: string;
}): ReactElement {
  const texts = productRowTexts(line);
  return (
    <div className="order-product" data-testid={testId}>
      <div className="order-product__main">
        <div className="order-product__name" data-testid={`${testId}.name`}>
          {texts.name}
        </div>
        <div className="order-product__unit-price" data-testid={`${testId}.unit_price`}>
          {texts.unitPrice}
        </div>
      </div>
      <div className="order-product__sum" data-testid={`${testId}.sum`}>
        {texts.sum}
      </div>
    </div>
  );
});

function ProductRows({ lines }: { lines: readonly JsonMap[] }): ReactElement {
  const shown = useRowsShown(lines.length);
  return (
    <>
      {lines.slice(0, shown).map((line, i) => (
        <ProductRow key={i} line={line} testId={`${ID}.products.row.${i}`} />
      ))}
    </>
  );
}

export interface OrderPoInformationProps {
  detail: JsonMap;
}

export function OrderPoInformation({ detail }: OrderPoInformationProps): ReactElement {
  const products = productLinesOf(detail);
  const inspectionAttachments = inspectionAttachmentsOf(detail);
  const additionalTerms = additionalTermsOf(detail);
  const technical = technicalLines(detail);
  const headerBefore = useBeforeLines(headerLines);
  const amountsBefore = useBeforeLines(amountLines);
  const termsBefore = useBeforeLines(shippingTermLines);
  return (
    <div className="order-detail__scroll" data-testid="order_detail.po">
      <DetailInformationPanel
        title=""
        testId={`${ID}.header`}
        content={
          <>
            <Lines lines={headerLines(detail)} before={headerBefore} testId={`${ID}.header`} />
            <OrderDetailInformationLine
              label="Order Attachment:"
              valueWidget={
                <div className="order-detail__links order-detail__links--end">
                  <AttachmentLinks
                    attachments={orderAttachmentsOf(detail)}
                    testId="order_detail.order_attachment"
                  />
                </div>
              }
              testId={`${ID}.header.line.4`}
            />
          </>
        }
      />
      {products.length > 0 && (
        <DetailInformationPanel
          title="Products"
          testId={`${ID}.products`}
          content={
            <>
              <ProductRows lines={products} />
              <Lines lines={amountLines(detail)} before={amountsBefore} testId={`${ID}.products`} />
            </>
          }
        />
      )}
      <DetailInformationPanel
        title="Shipping Terms"
        testId={`${ID}.shipping_terms`}
        content={
          <Lines
            lines={shippingTermLines(detail)}
            before={termsBefore}
            testId={`${ID}.shipping_terms`}
          />
        }
      />
      <DetailInformationPanel
        title="Payment Terms"
        testId={`${ID}.payment_terms`}
        content={<Lines lines={paymentLines(detail)} testId={`${ID}.payment_terms`} />}
      />
      <DetailInformationPanel
        title="Technical&Test"
        testId={`${ID}.technical_test`}
        content={
          <>
            <Lines lines={technical} testId={`${ID}.technical_test`} />
            {inspectionAttachments && (
              <OrderDetailInformationLine
                label="Attachment:"
                valueWidget={
                  <div className="order-detail__links order-detail__links--centre">
                    <AttachmentLinks
                      attachments={inspectionAttachments}
                      testId="order_detail.inspection_attachment"
                    />
                  </div>
                }
                testId={`${ID}.technical_test.line.${technical.length}`}
              />
            )}
          </>
        }
      />
      {additionalTerms !== null && (
        <DetailInformationPanel
          title="Additional Terms"
          testId={`${ID}.additional_terms`}
          content={
            <Lines
              lines={[{ label: 'Additional Terms:', value: additionalTerms }]}
              testId={`${ID}.additional_terms`}
            />
          }
        />
      )}
    </div>
  );
}
