/// <reference types="vite/client" />
// A page for browser tests of the UI kit: every control once, with its callbacks logged on
// `window.uiKitLog` so a test can see what was reported.
import { IonApp } from '../../src/platform/ionic/app';
import { IonNav } from '../../src/platform/ionic/nav';
import { setupIonic } from '../../src/platform/ionic/setup';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './gallery.css';
import { useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { OverlayStack } from '../../src/platform/overlay_stack';
import { Colors, installColorProperties } from '../../src/style/colors';
import '../../src/style/global_style.css';
import { namedPage, NavigatorTool } from '../../src/tools/navigator_tool';
import { BaseAppBar } from '../../src/widgets/base_app_bar';
import { BasePage } from '../../src/widgets/base_page';
import { VEXOIconButton } from '../../src/widgets/icon_button';
import { IconNumberButton } from '../../src/widgets/icon_number_button';
import { KeepAliveWidget } from '../../src/widgets/keepalive_widget';
import { SmallIconNumberButton } from '../../src/widgets/small_icon_number_button';
import { VEXOBottomPickerArea } from '../../src/widgets/vexo_bottom_picker_area';
import { VEXOButton } from '../../src/widgets/vexo_button';
import { VEXOCountDownButton } from '../../src/widgets/vexo_count_down_button';
import { VEXOLinkButton } from '../../src/widgets/vexo_link_button';
import { VEXOOverlayHost } from '../../src/widgets/vexo_overlay_host';
import { VEXOSidePanel } from '../../src/widgets/vexo_side_panel';
import { TextController, VEXOTextField } from '../../src/widgets/vexo_textfield';

/**
 * The contract between this page and the tests, which call it through page.evaluate. Arguments and
 * results cross into the browser as serialised data, so the signatures keep to strings, numbers,
 * booleans and arrays; callbacks and elements are made on this side.
 */
declare global {
  interface Window {
    uiKitLog: string[];
    uiKit: {
      /**
       * The index may lie outside the list: the tests pass 7 and -1 with three items and expect
       * the first one to be chosen.
       */
      showPicker(initialIndex: number, items: string[]): void;
      /**
       * A share of the screen width, not pixels: 0.8 on a 400-px screen gives a panel 320 wide.
       */
      showSidePanel(widthFraction: number): void;
      closeTopOverlay(): boolean;
      overlayCount(): number;
      controllerText(): string;
      setControllerText(text: string): void;
    };
  }
}

// Created when the script runs, so a fresh load of the page starts with no entries from an earlier
// test.
window.uiKitLog = [];
/**
 * Looks the array up on window at each call, so entries still arrive where tests read them if the
 * array has been replaced by a new one. The entry texts are what the tests compare, so changing
 * one here means changing it there.
 */
const log = (entry: string): void => {
  window.uiKitLog.push(entry);
};

/**
 * One controller serves two fields, the password field in the gallery and the field in the side
 * panel, so text typed in either belongs to both. It lives outside the components and keeps its
 * text while the panel is closed.
 */
const controller = new TextController();
// Logs the whole text after a change, not the key pressed: typing pw gives controller:p, then
// controller:pw. The listener is never removed, as it is meant to last as long as the page.
controller.addListener(() => log(`controller:${controller.text}`));

/** Content of the side panel with its own state, to show that it redraws itself. */
function PanelContent(): ReactElement {
  // The count belongs to this component and not to the gallery, which does not redraw when it
  // changes. The first tap has to turn the label from 0 to 1 within the open panel.
  const [taps, setTaps] = useState(0);
  return (
    <div className="gallery-panel">
      <div data-testid="panel_content.title">筛选</div>
      <VEXOTextField hint="从" controller={controller} backgroundColor={Colors.searchBackground} />
      <VEXOButton
        text={`点击 ${taps}`}
        testId="panel_content.count"
        onTap={() => setTaps((n) => n + 1)}
      />
      <VEXOButton text="确定" testId="panel_content.close" onTap={() => NavigatorTool.pop()} />
    </div>
  );
}

// Assigned while the module loads, before the first render, so a test that sees the gallery can
// call it right away.
window.uiKit = {
  showPicker(initialIndex, items) {
    // Passes a single callback, for the chosen index. Closing in another way has nothing to call
    // here, so the tests read an unchanged log as closed without a report.
    VEXOBottomPickerArea.show(initialIndex, items, (index) => log(`picker:${index}`));
  },
  showSidePanel(widthFraction) {
    // Makes a new element for each call. Its count is not handed in from here, so the panel has to
    // redraw by itself.
    VEXOSidePanel.show(<PanelContent />, widthFraction);
  },
  // Wrapped in an arrow so that closeTop is called on OverlayStack; handed over bare, it would be
  // called with uiKit as its this.
  closeTopOverlay: () => OverlayStack.closeTop(),
  // A function and not a stored number: the size is read at the moment of the call, whereas a
  // plain property would keep the value it had at load.
  overlayCount: () => OverlayStack.size,
  controllerText: () => controller.text,
  setControllerText(text) {
    // Assigning the text goes through the controller, so the listener above logs it just as it
    // logs typing, and the bound input shows it.
    controller.text = text;
  },
};

function Section({ title, children }: { title: string; children: ReactNode }): ReactElement {
  return (
    <section className="gallery-section">
      <div className="gallery-section__title">{title}</div>
      {children}
    </section>
  );
}

/** A detail-like page pushed on the stack, to try the frame and the back arrow. */
const FramePage = namedPage('FramePage', function FramePage(): ReactElement {
  return (
    <BasePage
      testId="frame_page"
      appBar={
        <BaseAppBar title="订单详情" backgroundColor={Colors.pageBackground} testId="frame_bar" />
      }
      body={
        <KeepAliveWidget
          testId="frame_page.keep_alive"
          child={
            <div className="gallery-frame">
              <VEXOTextField hint="搜索" height={40} borderRadius={20} testId="frame_page.field" />
              <div className="gallery-frame__spacer" />
              <VEXOButton
                text="按钮"
                testId="frame_page.button"
                onTap={() => log('frame_button')}
              />
              <VEXOCountDownButton
                text="获取验证码"
                testId="frame_page.countdown"
                onTap={() => log('frame_countdown')}
              />
            </div>
          }
        />
      }
      bottomBar={<div className="gallery-frame__bottom">底部</div>}
    />
  );
});

const Gallery = namedPage('Gallery', function Gallery(): ReactElement {
  // One flag drives both the password field's hiding and the label of the link beside it, so the
  // two cannot disagree. It starts as true, and the tests count on finding the text hidden. Other
  // handlers on this page just log, open an overlay or push a page.
  const [hidden, setHidden] = useState(true);
  return (
    <div className="gallery" data-testid="gallery">
      <BaseAppBar
        title="控件"
        actionText="筛选"
        onActionTap={() => log('app_bar_action')}
        showShadow
        testId="app_bar"
      />
      <BaseAppBar
        titleWidget={
          <VEXOTextField
            hint="Search"
            height={40}
            borderRadius={20}
            backgroundColor={Colors.searchBackground}
            testId="search"
          />
        }
        actionText="筛选"
        backgroundColor={Colors.pageBackground}
        testId="search_bar"
      />
      <Section title="buttons">
        <VEXOButton text="登录" margin={{ top: 20 }} testId="button" onTap={() => log('button')} />
        <div className="gallery-section__links">
          <VEXOLinkButton
            text="使用手机号码登录"
            width={100}
            testId="link"
            onTap={() => log('link')}
          />
          <VEXOLinkButton text="报关单.pdf" underline testId="link_plain" />
          <VEXOCountDownButton
            text="获取验证码"
            seconds={60}
            testId="countdown"
            onTap={() => log('countdown')}
          />
        </div>
      </Section>
      <Section title="tiles">
        <div className="gallery-section__wrap">
          <IconNumberButton
            icon="icon1"
            title="询价单"
            number={5}
            testId="tile"
            onTap={() => log('tile')}
          />
          <IconNumberButton
            icon="icon2"
            title="订单"
            number={120}
            testId="tile_120"
            onTap={() => log('tile_120')}
          />
          <SmallIconNumberButton
            icon="icon1"
            title="产品寻源"
            number={5}
            testId="small_tile"
            onTap={() => log('small_tile')}
          />
          <SmallIconNumberButton
            icon="icon2"
            title="金融服务"
            number={5}
            testId="small_tile_2"
            onTap={() => log('small_tile_2')}
          />
        </div>
        <div className="gallery-section__icons">
          <VEXOIconButton
            icon="icon1"
            title="意见反馈"
            testId="icon_button"
            onTap={() => log('icon_button')}
          />
          <VEXOIconButton icon="icon2" title="帮助中心" onTap={() => log('icon_button_2')} />
        </div>
      </Section>
      <Section title="text fields">
        <div className="gallery-section__column">
          <VEXOTextField
            hint="验证码"
            height={50}
            border={`1px solid ${Colors.separator}`}
            contentPaddingValue={15}
            maxLength={6}
            testId="code_field"
          />
          <VEXOTextField
            hint="密码"
            height={50}
            border={`1px solid ${Colors.separator}`}
            contentPaddingValue={15}
            isPassword={hidden}
            maxLength={20}
            controller={controller}
            testId="secret_field"
            rightWidget={
              <VEXOLinkButton
                text={hidden ? '显示' : '隐藏'}
                testId="secret_field.eye"
                onTap={() => setHidden((h) => !h)}
              />
            }
          />
          <VEXOTextField hint="手机号码" testId="plain_field" />
        </div>
      </Section>
      <Section title="overlays">
        <div className="gallery-section__wrap">
          <VEXOLinkButton
            text="选择区号"
            testId="open_picker"
            onTap={() =>
              window.uiKit.showPicker(1, ['86', '852', '853', '886', '1', '44', '81', '82'])
            }
          />
          <VEXOLinkButton
            text="筛选面板"
            testId="open_panel"
            onTap={() => window.uiKit.showSidePanel(0.8)}
          />
          <VEXOLinkButton
            text="详情页"
            testId="open_frame_page"
            onTap={() => NavigatorTool.push(<FramePage />)}
          />
        </div>
      </Section>
      <div className="gallery__shadow" />
    </div>
  );
});

/**
 * React calls a ref with the element on mount and with null on unmount. Being a module-level
 * function, it keeps its identity across renders; an inline arrow would be a new ref each time,
 * and React would detach and attach the navigator again on a redraw.
 */
function attachNav(element: HTMLIonNavElement | null): void {
  // The gallery is passed as a function that makes the first page, and just while there is an
  // element to show it in. With null, both arguments tell the navigator to let go.
  NavigatorTool.attach(element, element ? () => <Gallery /> : undefined);
}

// Set before anything is rendered, so that Ionic's components start with these options. With
// Ionic's own back button and swipe back off, going back is left to the app: the bar's arrow,
// NavigatorTool.pop and closeTopOverlay.
setupIonic({ hardwareBackButton: false, swipeBackEnabled: false });
const container = document.getElementById('root');
// Stops with a clear message when the HTML has no mount point, and narrows the type so that
// createRoot gets an element that is not null.
if (!container) throw new Error('no #root');
// Comes before the render, so that what it installs is already there when the first page is drawn.
installColorProperties();
// The gallery does not appear in this tree: it reaches the navigator through attachNav. The
// overlay host stands beside the navigator, so pickers and panels are drawn outside the pages and
// closing one leaves the page under it in place. Page changes are not animated, which spares the
// tests a wait for transitions.
createRoot(container).render(
  <IonApp>
    <IonNav ref={attachNav} swipeGesture={false} animated={false} />
    <VEXOOverlayHost />
  </IonApp>,
);
