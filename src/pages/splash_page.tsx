import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { MainApi } from '../api/main_api';
import { DataManager } from '../manager/data_manager';
import {
  csrfResponseHook,
  loggingErrorHook,
  MASK,
  maskedJsonText,
  RequestManager,
} from '../manager/request_manager';
import { SessionManager } from '../manager/session_manager';
import { isJsonMap } from '../models/record_reader';
import type { JsonMap } from '../models/record_reader';
import { readAccountInfo, takeAccount } from '../queries/account';
import { ask, isUnreachable } from '../queries/outcome';
import type { Failure } from '../queries/outcome';
import type * as OfflineSessionModule from '../queries/offline_session';
import { Toast } from '../platform/toast';
import { lazyPage, namedPage, NavigatorTool } from '../tools/navigator_tool';
import { whenIdle } from '../tools/when_idle';
import { VEXOSPUtil } from '../widgets/vexo_sp_util';
// The first screen of a start without a stored session: in the entry, which arrives while the
// start-up's first requests are answered.
import { LoginPage } from './login_page';

import './splash_page.css';

/** The home shell, in its own chunk. */
const IndexPage = lazyPage('IndexPage', () =>
  import('./index_page').then((module) => module.IndexPage),
);

let offline: Promise<typeof OfflineSessionModule> | null = null;

/** What a start without the server needs, in its own chunk: most starts do without it. */
function offlineSession(): Promise<typeof OfflineSessionModule> {
  // A fetch that failed is asked for again next time.
  offline ??= import('../queries/offline_session').catch((error: unknown) => {
    offline = null;
    throw error;
  });
  return offline;
}

/** Members of the version information and the type each must have. */
const VERSION_MEMBERS: ReadonlyArray<readonly [string, 'text' | 'list']> = [
  ['current_if_version', 'text'],
  ['current_app_version_iOS', 'text'],
  ['current_app_version_android', 'text'],
  ['support_app_version_iOS', 'list'],
  ['support_app_version_android', 'list'],
  ['android_app_download_url', 'text'],
  ['current_db', 'text'],
  ['huawei_id', 'text'],
  ['google_id', 'text'],
  ['xiaomi_id', 'text'],
];

export const NETWORK_FAILED_TEXT = '网络连接失败，请重试';
export const SERVER_FAILED_TEXT = '服务器响应异常，请重试';
export const START_FAILED_TEXT = '启动失败，请重试';

/** Where a bootstrap ended without leaving the splash screen. */
class BootstrapStop extends Error {
  constructor(
    readonly userText: string,
    reason: string,
  ) {
    super(reason);
  }
}

/** The stop of a request that did not come back with a reply to read. */
function stopFor(failure: Failure, step: string): BootstrapStop {
  if (failure.kind === 'transport')
    return new BootstrapStop(NETWORK_FAILED_TEXT, `${step}: transport`);
  if (failure.kind === 'pipeline')
    return new BootstrapStop(SERVER_FAILED_TEXT, `${step}: ${failure.text}`);
  return new BootstrapStop(SERVER_FAILED_TEXT, `${step}: no result`);
}

function hasMemberOfType(result: JsonMap, key: string, type: 'text' | 'list'): boolean {
  const value = result[key];
  return type === 'text' ? typeof value === 'string' : Array.isArray(value);
}

function userTextFor(error: unknown): string {
  if (error instanceof BootstrapStop) return error.userText;
  return START_FAILED_TEXT;
}

/**
 * A start with a stored session while the server is out of reach: the home shell opens with the
 * account saved at the last session, under the offline banner, and the session is checked when
 * the network returns. An account saved longer ago than reads are kept is forgotten with its
 * session, and the sign-in screen opens. False, doing nothing, without a stored session or a saved
 * account.
 */
async function startOffline(failure: Failure): Promise<boolean> {
  if (!isUnreachable(failure)) return false;
  // Fetched while the stored session is read.
  const loading = offlineSession();
  loading.catch(() => undefined);
  const stored = await SessionManager.storedSessionId();
  if (stored === '') return false;
  // Fetched while the saved account is read.
  void IndexPage.preload();
  const { resumeOffline } = await loading;
  const start = await resumeOffline(stored);
  if (start === 'none') return false;
  if (start === 'expired') {
    SessionManager.forget();
    NavigatorTool.push(<LoginPage />, { animated: false });
    return true;
  }
  NavigatorTool.push(<IndexPage />, { animated: false });
  return true;
}

/** The sign-in screen, once nothing of an earlier account's files is left on the device. */
async function openLogin(): Promise<void> {
  await SessionManager.settleOwedWipe();
  NavigatorTool.push(<LoginPage />, { animated: false });
}

/**
 * The session bootstrap: CSRF token, version information, then the stored session, each step
 * after the previous one. Ends by opening the login screen or the home shell; throws where it
 * ends on the splash screen.
 */
async function bootstrap(): Promise<void> {
  // Whatever an earlier start resumed offline is over (nothing was, while its code is not here).
  if (offline) (await offline.catch(() => null))?.OfflineSession.reset();
  // A start that resumes a session asks for more than the start-up script sent: the HTTP client's
  // code is fetched meanwhile. A start without one opens the sign-in screen, which draws without it.
  SessionManager.storedSessionId()
    .then((stored) => {
      if (stored !== '') RequestManager.prepare();
    })
    .catch(() => undefined);
  // Without a network the start will resume offline, if it can: what that needs is read while
  // the first request fails.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    offlineSession()
      .then((module) => module.prepareResume())
      .catch(() => undefined);
    IndexPage.preload().catch(() => undefined);
  }
  const token = await ask(MainApi.getToken());
  if (token.kind === 'pipeline' || token.kind === 'transport') {
    if (await startOffline(token)) return;
    throw stopFor(token, 'CSRF token');
  }
  if (token.reply === null) throw new BootstrapStop(SERVER_FAILED_TEXT, 'empty CSRF-token reply');

  const version = await ask(MainApi.versionInfoApi());
  if (version.kind !== 'result') {
    if (await startOffline(version)) return;
    throw stopFor(version, 'version information');
  }
  const result = version.result;
  for (const [key, type] of VERSION_MEMBERS) {
    if (!hasMemberOfType(result, key, type)) {
      throw new BootstrapStop(SERVER_FAILED_TEXT, `version information: ${key} is not a ${type}`);
    }
  }
  DataManager.currentDb = result.current_db as string;

  const stored = await SessionManager.storedSessionId();
  if (stored === '') {
    console.log('不存在缓存session，登录：');
    await openLogin();
    return;
  }

  console.log('存在缓存sessionId');
  console.log('sessionId:' + MASK);
  SessionManager.resume(stored);
  void IndexPage.preload();

  const reply = await readAccountInfo();
  if (reply.kind === 'pipeline' || reply.kind === 'transport') {
    if (await startOffline(reply)) return;
    throw stopFor(reply, 'account');
  }
  console.log('ressssss:');
  RequestManager.longPrint(
    maskedJsonText(
      reply.kind === 'rpcError' && isJsonMap(reply.reply) ? (reply.reply['error'] ?? null) : null,
    ),
  );

  if (reply.kind !== 'rpcError') {
    console.log('errored and res:');
    RequestManager.longPrint(maskedJsonText(reply.reply));
    const account = reply.kind === 'result' ? takeAccount(reply.result) : null;
    if (!account) {
      SessionManager.forget();
      await openLogin();
      return;
    }
    console.log('企业信息：');
    RequestManager.longPrint(maskedJsonText(account.enterprise_info ?? null));
    NavigatorTool.push(<IndexPage />, { animated: false });
    return;
  }

  if (reply.message) Toast.show(reply.message);
  SessionManager.forget();
  await openLogin();
}

/**
 * The first screen, and where signing out returns to. It prepares the server connection and sends
 * the user on to the login screen or, with a stored session the server accepts, to the home shell.
 * It stays beneath them, but back never returns to it: it has nothing to offer once it has handed
 * over (a passage).
 */
function SplashPageView(): ReactElement {
  const [failure, setFailure] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  const started = useRef(false);

  const run = useCallback(() => {
    setFailure(null);
    setRunning(true);
    bootstrap()
      .catch((error: unknown) => {
        console.log(
          'splash: bootstrap ended: ' + (error instanceof Error ? error.message : String(error)),
        );
        setFailure(userTextFor(error));
      })
      .finally(() => setRunning(false));
  }, []);

  // Before the first frame, so that the first request leaves as early as it can.
  useLayoutEffect(() => {
    // Once per screen: coming back to it later does not start over.
    if (started.current) return;
    started.current = true;
    // Not waited for, and not part of the first screen: the manager comes in its own chunk, once
    // the start-up's requests and screens have had their turn.
    whenIdle(() => {
      import('../manager/download_manager')
        .then(({ DownloadManager }) => DownloadManager.sharedInstance().init())
        .catch((error: unknown) => {
          console.log('splash: download manager: ' + String(error));
        });
    });
    // A fresh client: headers of an earlier session are gone.
    RequestManager.init(loggingErrorHook, csrfResponseHook);
    // Opened while the server answers: the preferences store, which the bootstrap reads only
    // after the version information.
    VEXOSPUtil.store().catch(() => undefined);
    run();
  }, [run]);

  return (
    <div className="splash-page" data-testid="splash">
      {failure === null ? (
        // Faded in after a moment: a start that goes through quickly shows no flash of it.
        <div
          className="splash-page__waiting"
          data-testid="splash.waiting"
          role="status"
          aria-busy={running}
          aria-label="正在连接"
        >
          {/* Drawn by the style sheet alone: the first screen carries no spinner code. */}
          <span className="splash-page__spinner" aria-hidden="true" />
        </div>
      ) : (
        <div className="splash-page__failure" role="alert" data-testid="splash.failure">
          <div className="splash-page__message" data-testid="splash.message">
            {failure}
          </div>
          <button
            type="button"
            className="splash-page__retry"
            data-testid="splash.retry"
            disabled={running}
            onClick={run}
          >
            重试
          </button>
        </div>
      )}
    </div>
  );
}

export const SplashPage = namedPage('SplashPage', SplashPageView, { passage: true });
