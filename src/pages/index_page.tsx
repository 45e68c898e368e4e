import { IonIcon } from '../platform/ionic/icon';
import { chatbubble, documentText } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { readAccountInfo } from '../queries/account';
import { OfflineSession } from '../queries/offline_session';
import { SavedBanner } from './saved_banner';
import { maskedJsonText, RequestManager } from '../manager/request_manager';
import { whenIdle } from '../tools/when_idle';
import { WorkbenchPage } from './workbench_page';

import './index_page.css';

const ITEMS = [
  { label: '工作台', icon: documentText, testId: 'index.tab.workbench' },
  { label: '聊天', icon: chatbubble, testId: 'index.tab.chat' },
] as const;

/** The placeholder chat page. */
function ChatPage(): ReactElement {
  return (
    <div className="index-page__chat" data-testid="chat">
      聊天
    </div>
  );
}

/**
 * The home shell: the workbench and the chat page under a bottom bar. Both pages are built once
 * and kept; the bar alone changes the page (no swiping), at once.
 */
export function IndexPage(): ReactElement {
  const [currentIndex, setCurrentIndex] = useState(0);
  const offlineSince = useSyncExternalStore(OfflineSession.subscribe, OfflineSession.getSince);

  useEffect(() => {
    // The records were stored by the screen that opened the shell; this reply is only logged. Sent
    // once the shell is drawn, so that making and logging it does not hold back its first frame.
    whenIdle(() => {
      void readAccountInfo().then((outcome) => {
        if ('reply' in outcome) RequestManager.longPrint(maskedJsonText(outcome.reply));
      });
    });
  }, []);

  return (
    <div className="index-page" data-testid="index">
      {offlineSince !== null && (
        <SavedBanner
          savedAt={offlineSince}
          onRetry={() => void OfflineSession.recheck()}
          testId="index.saved"
        />
      )}
      <div className="index-page__pages">
        <div className="index-page__page" hidden={currentIndex !== 0}>
          <WorkbenchPage />
        </div>
        <div className="index-page__page" hidden={currentIndex !== 1}>
          <ChatPage />
        </div>
      </div>
      <nav className="index-page__bar" role="tablist" data-toast-anchor="">
        {ITEMS.map((item, index) => (
          <button
            key={item.label}
            type="button"
            role="tab"
            aria-selected={index === currentIndex}
            className={
              index === currentIndex
                ? 'index-page__item index-page__item--current'
                : 'index-page__item'
            }
            data-testid={item.testId}
            onClick={() => setCurrentIndex(index)}
          >
            <IonIcon icon={item.icon} aria-hidden="true" />
            <span>{item.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
