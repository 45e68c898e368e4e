// A page for browser tests of the attachment links: the app's frame, navigation, back action and
// overlay host around two label lines of links, as the detail screens lay them out.
import { IonApp } from '../../src/platform/ionic/app';
import { IonNav } from '../../src/platform/ionic/nav';
import { setupIonic } from '../../src/platform/ionic/setup';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { useEffect } from 'react';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { DownloadManager } from '../../src/manager/download_manager';
import type { JsonMap } from '../../src/models/record_reader';
import { AttachmentLinks } from '../../src/pages/attachment_links';
import {
  BatchDetailInformationLine,
  DetailInformationPanel,
  OrderDetailInformationLine,
} from '../../src/pages/detail_information_panel';
import { installBackAction } from '../../src/tools/back_action';
import { OverlayStack } from '../../src/platform/overlay_stack';
import { Toast } from '../../src/platform/toast';
import { installColorProperties } from '../../src/style/colors';
import { namedPage, NavigatorTool } from '../../src/tools/navigator_tool';
import { BaseAppBar } from '../../src/widgets/base_app_bar';
import { BasePage } from '../../src/widgets/base_page';
import { VEXOOverlayHost } from '../../src/widgets/vexo_overlay_host';
import { opfsProbe } from './opfs_probe';

/**
 * The raw attachment maps for the two lines; they go unchanged to `AttachmentLinks`, so a test can
 * pass whatever shape it wants to see rendered.
 */
interface LinksPageProps {
  order: JsonMap[];
  batch: JsonMap[];
}

const LinksPage = namedPage(
  'LinksPage',
  function LinksPage({ order, batch }: LinksPageProps): ReactElement {
    return (
      <BasePage
        testId="links_page"
        appBar={<BaseAppBar title="附件" testId="links_page.bar" />}
        body={
          <DetailInformationPanel
            title="Attachments"
            content={
              <>
                <OrderDetailInformationLine
                  label="Order Attachment:"
                  valueWidget={<AttachmentLinks attachments={order} testId="links.order" />}
                  testId="links.order_line"
                />
                <BatchDetailInformationLine
                  label="B/L Attchment:"
                  labelWidth={110}
                  valueWidget={<AttachmentLinks attachments={batch} testId="links.batch" />}
                  testId="links.batch_line"
                />
              </>
            }
          />
        }
      />
    );
  },
);

/**
 * Lies beneath the links page, so going back from there has a screen to return to.
 */
const RootPage = namedPage('RootPage', function RootPage(): ReactElement {
  return <div data-testid="links_root">links probe</div>;
});

const manager = DownloadManager.sharedInstance();

/**
 * What a test calls from outside through `window`. Await `init` before using a link, because a
 * download needs the save directory. The state readers are functions so that each call answers the
 * current value, not the one at page load.
 */
const linksProbe = {
  async init(): Promise<void> {
    await manager.init();
    // The directory is prepared after `init` returns, so this retries until it opens. The path is
    // passed as a function and read afresh on each try.
    await opfsProbe.directoryReady(() => manager.localPath);
  },
  /** Pushes the page of links over the root screen. */
  open(order: JsonMap[], batch: JsonMap[]): void {
    // Goes through the navigator that `attachNav` connects, so call it only once `App` has
    // mounted.
    NavigatorTool.push(<LinksPage order={order} batch={batch} />);
  },
  /** Shortens the time after which a transfer that receives nothing fails. */
  setStallTimeout(ms: number): void {
    // A static field, so the value in milliseconds holds for the manager class until the page is
    // reloaded.
    DownloadManager.stallTimeoutMs = ms;
  },
  toasts: (): readonly string[] => Toast.history,
  overlayCount: (): number => OverlayStack.size,
  stackLength: (): number => NavigatorTool.stackLength,
  readFile: opfsProbe.readFile,
  digest: opfsProbe.digest,
  list: opfsProbe.list,
};

/**
 * The imports make this file a module, so `Window` can only be extended through `declare global`.
 * Using `typeof` keeps the type in step with the object.
 */
declare global {
  interface Window {
    linksProbe: typeof linksProbe;
  }
}
window.linksProbe = linksProbe;

/**
 * React calls this with the element on mount and with null on unmount; null passes on no root
 * page. It stands outside `App` to keep one identity, since a ref function created on each render
 * would detach and attach again every time.
 */
function attachNav(element: HTMLIonNavElement | null): void {
  NavigatorTool.attach(element, element ? () => <RootPage /> : undefined);
}

function App(): ReactElement {
  // The value `installBackAction` returns becomes the effect's cleanup, and the empty dependency
  // list keeps a re-render from installing it again.
  useEffect(() => installBackAction(), []);
  // With animation off, a pushed page appears without a transition. The overlay host is a sibling
  // of the navigator, so changing pages does not unmount it.
  return (
    <IonApp>
      <IonNav ref={attachNav} swipeGesture={false} animated={false} />
      <VEXOOverlayHost />
    </IonApp>
  );
}

// Runs before the first render because Ionic's components read this configuration as they start.
// Its own back-button handling is off, leaving that to the action installed in `App`.
setupIonic({ hardwareBackButton: false, swipeBackEnabled: false });
installColorProperties();
const container = document.getElementById('root');
// Stops with a clear message if the host page lacks the element, and narrows the type for
// `createRoot`.
if (!container) throw new Error('no #root');
createRoot(container).render(<App />);
