/** One inquiry in two tabs: the inquiry itself, and the quotes received for it. */
import type { ReactElement } from 'react';
import { textOf } from '../../models/record_reader';
import type { JsonMap } from '../../models/record_reader';
import { Colors } from '../../style/colors';
import { BaseAppBar } from '../../widgets/base_app_bar';
import { VEXOLinkButton } from '../../widgets/vexo_link_button';
import { tabStripLook, VEXOTabbedPages } from '../../widgets/vexo_tabbed_pages';
import { VEXOTableView } from '../../widgets/vexo_table_view';
import { AskPriceDetailInformationLine } from './ask_price_detail_information_line';
import {
  SAMPLE_ATTACHMENTS,
  SAMPLE_INQUIRY_LINES,
  SAMPLE_PRODUCT,
  SAMPLE_QUOTE_COUNT,
  SAMPLE_TERMS_LINES,
} from './ask_price_samples';
import type { SampleLine } from './ask_price_samples';
import { TellPriceListItem } from './tell_price_list_item';
import './ask_price_detail_page.css';

/**
 * The order matters: `AskPriceDetailPage` picks the titles by index, 0 for the inquiry and 1 for
 * the quotes.
 */
const DETAIL_TABS = ['询价信息', '报价信息'] as const;

/** Every quote row is drawn from the same empty record: the sample quote, copying an empty text. */
const EMPTY_QUOTE: JsonMap = {};

/**
 * Unlike the component of the same name in `attachment_links.tsx`, this one downloads nothing and
 * takes its two texts from the samples. It appears only as the `content` of the line whose key is
 * `attachments`.
 */
function AttachmentLinks(): ReactElement {
  return (
    <div className="ask-price-detail__attachments">
      <VEXOLinkButton
        text={SAMPLE_ATTACHMENTS.first}
        underline
        stacked
        onTap={() => console.log('选择了附件1')}
        testId="ask_price_detail.attachment.0"
      />
      <VEXOLinkButton
        text={SAMPLE_ATTACHMENTS.second}
        underline
        stacked
        testId="ask_price_detail.attachment.1"
      />
    </div>
  );
}

/**
 * Each `key` serves three ends: it is the React key, it ends the test id (`publisher` gives
 * `ask_price_detail.publisher`), and the value `attachments` selects the links. Renaming that key
 * in the samples would leave its line blank, since its value is empty and no content would be
 * passed. The links show only while that value stays empty, because a line prefers its value to
 * its content.
 */
function Lines({ lines }: { lines: readonly SampleLine[] }): ReactElement {
  return (
    <>
      {lines.map((line) => (
        <AskPriceDetailInformationLine
          key={line.key}
          label={line.label}
          value={line.value}
          content={line.key === 'attachments' ? <AttachmentLinks /> : undefined}
          testId={`ask_price_detail.${line.key}`}
        />
      ))}
    </>
  );
}

function ProductRow({ n }: { n: number }): ReactElement {
  // `n` counts from 0, so with a count of 2 row 0 keeps the plain class and row 1 gets the
  // `--last` modifier.
  const last = n === SAMPLE_PRODUCT.count - 1;
  return (
    <div
      className={last ? 'ask-price-product ask-price-product--last' : 'ask-price-product'}
      data-testid={`ask_price_detail.product.${n}`}
    >
      <div className="ask-price-product__icon">{'icon' + String(n)}</div>
      <div className="ask-price-product__texts">
        <div className="ask-price-product__title">{SAMPLE_PRODUCT.title}</div>
        <div
          className="ask-price-product__description"
          data-testid={`ask_price_detail.product.${n}.description`}
        >
          {SAMPLE_PRODUCT.description}
        </div>
        <div>{SAMPLE_PRODUCT.quantity}</div>
      </div>
    </div>
  );
}

/**
 * Stacks the inquiry lines, the product rows and the terms lines. `Lines` draws both the first and
 * the third block with the same test id prefix, so a key must be unique across the two sample
 * lists, not just within one. The product rows come from the count alone: 2 gives rows 0 and 1,
 * both with the same texts.
 */
function InquiryPage(): ReactElement {
  return (
    <div className="ask-price-detail__info" data-testid="ask_price_detail.info">
      <section className="ask-price-detail__block" data-testid="ask_price_detail.block_a">
        <Lines lines={SAMPLE_INQUIRY_LINES} />
      </section>
      <section data-testid="ask_price_detail.block_b">
        {Array.from({ length: SAMPLE_PRODUCT.count }, (_, n) => (
          <ProductRow key={n} n={n} />
        ))}
      </section>
      <section className="ask-price-detail__block" data-testid="ask_price_detail.block_c">
        <Lines lines={SAMPLE_TERMS_LINES} />
      </section>
    </div>
  );
}

/**
 * The row number reaches only the test id, so the 4 rows run from `ask_price_detail.quote.0` to
 * `ask_price_detail.quote.3` with the same content. `TellPriceListItem` requires an `onTap`, hence
 * the function that does nothing.
 */
function QuotesPage(): ReactElement {
  return (
    <VEXOTableView
      numberOfSections={1}
      numberOfRowsInSection={() => SAMPLE_QUOTE_COUNT}
      cellForRow={(path) => (
        <TellPriceListItem
          record={EMPTY_QUOTE}
          onTap={() => undefined}
          testId={`ask_price_detail.quote.${path.row}`}
        />
      )}
      hideLines={false}
      keepAlive={false}
      backgroundColor={Colors.transparent}
      lineColor={Colors.lineColor}
      padding={0}
      testId="ask_price_detail.quotes"
    />
  );
}

export interface AskPriceDetailPageProps {
  /** The inquiry of the tapped card; only its `id` is read, as the title. */
  record: JsonMap;
}

/** The inquiry detail. */
export function AskPriceDetailPage({ record }: AskPriceDetailPageProps): ReactElement {
  // Reading the title through `textOf` keeps a numeric id as the server wrote it and gives an
  // empty title when the id is missing. The record goes no further than this: neither tab receives
  // it.
  return (
    <div className="ask-price-detail" data-testid="ask_price_detail">
      <BaseAppBar
        title={textOf(record, 'id')}
        backgroundColor={Colors.white}
        showShadow
        testId="ask_price_detail.app_bar"
      />
      <VEXOTabbedPages
        pages={[
          { title: DETAIL_TABS[0], content: <InquiryPage />, keepAlive: false },
          { title: DETAIL_TABS[1], content: <QuotesPage />, keepAlive: false },
        ]}
        strip={tabStripLook(Colors.white, Colors.white, Colors.headerGreen)}
        stripClassName="ask-price-detail__strip"
        pagesClassName="ask-price-detail__pages"
        testId="ask_price_detail"
      />
    </div>
  );
}
