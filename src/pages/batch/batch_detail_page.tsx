import { memo, useContext, useEffect, useMemo } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { isJsonMap, recordsOf, textOf } from '../../models/record_reader';
import type { JsonMap, JsonValue } from '../../models/record_reader';
import { useBatchDetail } from '../../queries/details';
import { queryKeys } from '../../queries/keys';
import {
  beforeTexts,
  DetailChangesContext,
  StatusChange,
  useBeforeLines,
  useDetailChanges,
} from '../changes/detail_changes';
import { Colors } from '../../style/colors';
import { BaseAppBar } from '../../widgets/base_app_bar';
import { BasePage } from '../../widgets/base_page';
import { KeepAliveWidget } from '../../widgets/keepalive_widget';
import { tabStripLook, VEXOTabbedPages } from '../../widgets/vexo_tabbed_pages';
import type { TabbedPage } from '../../widgets/vexo_tabbed_pages';
import { AttachmentLinks, SavedCopyContext } from '../attachment_links';
import { data, DeliveryProcesses } from '../delivery_processes';
import { LoadFailedView } from '../load_failed_view';
import { BatchDetailInformationLine, DetailInformationPanel } from '../detail_information_panel';
import {
  amountLines,
  basicLines,
  logisticsLines,
  logisticsOf,
  pageKindsOf,
  PAGE_TITLES,
  packageBlock,
  packingHeadLines,
  platformRoundsOf,
  productRowTexts,
  roundLines,
  stepsOf,
  supplierInspectionOf,
  supplierLines,
} from './batch_detail_lines';
import type { BatchLine, BatchPageKind } from './batch_detail_lines';
import { writeDetailLog } from './batch_detail_log';
import { DeferredContent, useProgressiveCount } from './progressive';
import { SavedBanner } from '../saved_banner';
import './batch_detail_page.css';

const ID = 'batch_detail';
/** Long lists are built this many items at first, then this many more after each paint. */
const FIRST_ITEMS = 10;
const MORE_ITEMS = 10;

export interface BatchDetailPageProps {
  /** The batch record of the row that was tapped, as the server sent it; its `id` is read. */
  record: JsonMap;
}

function Line({
  line,
  before,
  compact,
  testId,
}: {
  line: BatchLine;
  /** The line's text at the last visit, when it has changed since. */
  before?: string;
  compact?: boolean;
  testId: string;
}): ReactElement {
  const id = `${testId}.${line.key}`;
  return (
    <BatchDetailInformationLine
      label={line.label}
      valueText={line.value}
      before={before}
      valueWidget={
        line.attachments && (
          <AttachmentLinks attachments={line.attachments} testId={`${id}.links`} />
        )
      }
      labelWidth={line.labelWidth}
      compact={compact}
      alignStart={line.alignStart}
      testId={id}
    />
  );
}

function Lines({
  lines,
  before = null,
  testId,
}: {
  lines: readonly BatchLine[];
  /** The same lines of the detail at the last visit, when it has changed since. */
  before?: readonly BatchLine[] | null;
  testId: string;
}): ReactNode {
  const old = beforeTexts(lines, before);
  return lines.map((line, i) => (
    <Line key={line.key} line={line} before={old[i]} testId={testId} />
  ));
}

/** Lines that stand side by side, each as wide as its label box and value. */
function CompactRow({ lines, testId }: { lines: readonly BatchLine[]; testId: string }) {
  return (
    <div className="batch-detail__row">
      {lines.map((line) => (
        <Line key={line.key} line={line} compact testId={testId} />
      ))}
    </div>
  );
}

const ProductRow = memo(function ProductRow({
  product,
  testId,
}: {
  product: JsonMap;
  testId: string;
}): ReactElement {
  useEffect(() => writeDetailLog('产品信息：', product), [product]);
  const texts = productRowTexts(product);
  return (
    <div className="batch-detail__product" data-testid={testId}>
      <div className="batch-detail__product-texts">
        <div className="batch-detail__product-name" data-testid={`${testId}.name`}>
          {texts.name}
        </div>
        <div className="batch-detail__product-unit" data-testid={`${testId}.unit`}>
          {texts.unit}
        </div>
      </div>
      <div className="batch-detail__product-sum" data-testid={`${testId}.sum`}>
        {texts.sum}
      </div>
    </div>
  );
});

function BasicPage({ detail }: { detail: JsonMap }): ReactElement {
  const products = useMemo(() => recordsOf(detail, 'product_lines'), [detail]);
  const built = useProgressiveCount(products.length, FIRST_ITEMS, MORE_ITEMS);
  const basicBefore = useBeforeLines(basicLines);
  const amountsBefore = useBeforeLines(amountLines);
  return (
    <>
      <DetailInformationPanel
        title=""
        testId={`${ID}.panel.basic`}
        content={<Lines lines={basicLines(detail)} before={basicBefore} testId={`${ID}.basic`} />}
      />
      <DetailInformationPanel
        title=""
        testId={`${ID}.panel.products`}
        content={
          <>
            {products.slice(0, built).map((product, i) => (
              <ProductRow key={i} product={product} testId={`${ID}.product.${i}`} />
            ))}
            <Lines lines={amountLines(detail)} before={amountsBefore} testId={`${ID}.amount`} />
          </>
        }
      />
    </>
  );
}

const PackageBlock = memo(function PackageBlock({
  pkg,
  testId,
}: {
  pkg: JsonMap;
  testId: string;
}): ReactElement {
  const block = packageBlock(pkg);
  return (
    <div className="batch-detail__package" data-testid={testId}>
      <CompactRow lines={block.head} testId={testId} />
      <div className="batch-detail__package-product" data-testid={`${testId}.product`}>
        {block.product}
      </div>
      <CompactRow lines={block.code} testId={testId} />
      <CompactRow lines={block.weights} testId={testId} />
      <div className="batch-detail__package-end" />
    </div>
  );
});

function Timeline({ steps }: { steps: readonly JsonMap[] }): ReactElement {
  useEffect(() => writeDetailLog('物流节点：', steps as JsonMap[]), [steps]);
  const { added } = useContext(DetailChangesContext);
  return (
    <DeliveryProcesses
      processes={data(steps).deliveryProcesses}
      isNew={(step) => added.has(step)}
      testId={`${ID}.timeline`}
    />
  );
}

function LogisticsPage({ detail }: { detail: JsonMap }): ReactElement {
  const info = logisticsOf(detail);
  const steps = useMemo(() => stepsOf(detail), [detail]);
  const packages = useMemo(() => recordsOf(logisticsOf(detail), 'packing_data'), [detail]);
  const built = useProgressiveCount(packages.length, FIRST_ITEMS, MORE_ITEMS);
  const logisticsBefore = useBeforeLines(logisticsLines);
  const packingBefore = useBeforeLines((before) => packingHeadLines(logisticsOf(before)));
  return (
    <>
      <DetailInformationPanel
        title=""
        testId={`${ID}.panel.logistics`}
        content={
          <Lines
            lines={logisticsLines(detail)}
            before={logisticsBefore}
            testId={`${ID}.logistics`}
          />
        }
      />
      <DetailInformationPanel
        title=""
        testId={`${ID}.panel.packing`}
        content={
          <>
            <Lines lines={packingHeadLines(info)} before={packingBefore} testId={`${ID}.packing`} />
            <div className="batch-detail__divider" />
            {packages.slice(0, built).map((pkg, i) => (
              <PackageBlock key={i} pkg={pkg} testId={`${ID}.package.${i}`} />
            ))}
          </>
        }
      />
      {steps.length > 0 && (
        <DetailInformationPanel
          title=""
          testId={`${ID}.panel.timeline`}
          content={<Timeline steps={steps} />}
        />
      )}
      <div className="batch-detail__end-gap" />
    </>
  );
}

function InspectionPage({ detail }: { detail: JsonMap }): ReactElement {
  const rounds = platformRoundsOf(detail);
  const supplier = supplierInspectionOf(detail);
  const roundsBefore = useBeforeLines(platformRoundsOf);
  const supplierBefore = useBeforeLines(supplierInspectionOf);
  return (
    <>
      {rounds.length > 0 && (
        <DetailInformationPanel
          title="Platform Inspection Report"
          testId={`${ID}.panel.platform_inspection`}
          content={rounds.map((round, i) => (
            <div key={i} className="batch-detail__round" data-testid={`${ID}.round.${i}`}>
              <Lines
                lines={roundLines(round)}
                before={roundsBefore?.[i] ? roundLines(roundsBefore[i]) : null}
                testId={`${ID}.round.${i}`}
              />
            </div>
          ))}
        />
      )}
      {supplier && (
        <DetailInformationPanel
          title="Supplier Inspection Report"
          testId={`${ID}.panel.supplier_inspection`}
          content={
            <div className="batch-detail__round">
              <Lines
                lines={supplierLines(supplier)}
                before={supplierBefore ? supplierLines(supplierBefore) : null}
                testId={`${ID}.supplier`}
              />
            </div>
          }
        />
      )}
      <div className="batch-detail__end-gap" />
    </>
  );
}

const PAGE_BUILDERS: Readonly<Record<BatchPageKind, (detail: JsonMap) => ReactElement>> = {
  basic: (detail) => <BasicPage detail={detail} />,
  logistics: (detail) => <LogisticsPage detail={detail} />,
  inspection: (detail) => <InspectionPage detail={detail} />,
};

/** The strip and the swiped pages of a detail that has arrived. */
function DetailPages({ detail }: { detail: JsonMap }): ReactElement {
  // Decided once, when the detail has arrived.
  const kinds = useMemo(() => pageKindsOf(detail), [detail]);
  // Built once per detail: a tab change redraws the strip, not the pages.
  const pages = useMemo(
    () =>
      kinds.map((kind, i): TabbedPage => ({
        title: PAGE_TITLES[kind],
        keepAlive: true,
        content: (
          <KeepAliveWidget
            testId={`${ID}.keep_alive.${kind}`}
            child={
              <div className="batch-detail__scroll" data-testid={`${ID}.scroll.${kind}`}>
                {/* The first page is drawn first; its neighbours follow. */}
                <DeferredContent now={i === 0}>{PAGE_BUILDERS[kind](detail)}</DeferredContent>
              </div>
            }
          />
        ),
      })),
    [detail, kinds],
  );
  return (
    <div className="batch-detail__body">
      <VEXOTabbedPages
        pages={pages}
        strip={tabStripLook(Colors.pageBackground, Colors.pageBackground, Colors.pageBackground)}
        // A single page needs no strip.
        showStrip={kinds.length > 1}
        stripScrollsAway
        pagesClassName="batch-detail__pages"
        testId={ID}
      />
    </div>
  );
}

/** The batch's id as the integer the server expects. */
function batchIdOf(record: JsonMap): number {
  const id = record['id'];
  return typeof id === 'number' ? id : Number(id);
}

function logReply(reply: JsonValue): void {
  writeDetailLog('批次详情响应：', isJsonMap(reply) ? reply['result'] : undefined);
}

/** The detail of one delivery batch, on up to three swiped pages. */
export function BatchDetailPage({ record }: BatchDetailPageProps): ReactElement {
  // Before the request, so that the record leads the screen's lines.
  useEffect(() => writeDetailLog('批次记录：', record), [record]);
  const batchId = batchIdOf(record);
  const { state, retry } = useBatchDetail(batchId, logReply);
  const changes = useDetailChanges(
    'batches',
    textOf(record, 'id'),
    queryKeys.batchDetail(batchId),
    state,
  );
  let body: ReactNode = null;
  if (state.status === 'loaded') {
    body = (
      <DetailChangesContext.Provider value={changes}>
        <StatusChange testId={`${ID}.status_change`} />
        <DetailPages detail={state.detail} />
      </DetailChangesContext.Provider>
    );
  } else if (state.status === 'saved') {
    body = (
      <SavedCopyContext.Provider value>
        <SavedBanner
          savedAt={state.savedAt}
          retrying={state.retrying}
          onRetry={retry}
          testId={`${ID}.saved`}
        />
        <DetailPages detail={state.detail} />
      </SavedCopyContext.Provider>
    );
  } else if (state.status === 'failed')
    body = (
      <LoadFailedView
        message={state.message}
        offline={state.offline}
        onRetry={retry}
        testId={`${ID}.failed`}
      />
    );
  return (
    <BasePage
      testId={ID}
      appBar={
        <BaseAppBar
          title={
            state.status === 'loaded' || state.status === 'saved'
              ? textOf(state.detail, 'delivery_no')
              : ''
          }
          backgroundColor={Colors.pageBackground}
          showShadow={false}
          testId={`${ID}.app_bar`}
        />
      }
      body={body}
    />
  );
}
