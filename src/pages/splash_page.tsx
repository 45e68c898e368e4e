import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { MainApi } from '../api/main_api';
import { DataManager } from '../manager/data_manager';
import { DownloadManager } from '../manager/download_manager';
import {
  csrfResponseHook,
  isTransportError,
  loggingErrorHook,
  MASK,
  maskedJsonText,
  RequestFailure,
  RequestManager,
} from '../manager/request_manager';
import { isJsonMap } from '../models/json';
import type { JsonMap, JsonValue } from '../models/json';
import { Toast } from '../platform/toast';
import { lazyPage, NavigatorTool } from '../tools/navigator_tool';
import { VEXOSPUtil } from '../widgets/vexo_sp_util';

import './splash_page.css';

/** The login screen, in its own chunk: fetched while the bootstrap talks to the server. */
export const LoginPage = lazyPage('LoginPage', () =>
  import('./login_page').then((module) => module.LoginPage),
);

/** The home shell, in its own chunk. */
export const IndexPage = lazyPage('IndexPage', () =>
  import('./index_page').then((module) => module.IndexPage),
);

const SESSION_KEY = 'sessionId';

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

function hasMemberOfType(result: JsonMap, key: string, type: 'text' | 'list'): boolean {
  const value = result[key];
  return type === 'text' ? typeof value === 'string' : Array.isArray(value);
}

function userTextFor(error: unknown): string {
  if (error instanceof BootstrapStop) return error.userText;
  if (isTransportError(error)) return NETWORK_FAILED_TEXT;
  if (error instanceof RequestFailure) return SERVER_FAILED_TEXT;
  return START_FAILED_TEXT;
}

/** The error member of a reply: absent and null both mean none. */
function errorOf(reply: JsonValue): JsonValue {
  if (!isJsonMap(reply)) return null;
  return reply.error ?? null;
}

/**
 * Stores the user and company records of an account-information reply in the session data.
 * Returns the reply's `result`, or null, storing nothing, when it holds no user record.
 */
export function storeAccountInfo(reply: JsonValue): JsonMap | null {
  const account = isJsonMap(reply) && isJsonMap(reply.result) ? reply.result : null;
  const userInfo = account?.user_info;
  if (!account || !isJsonMap(userInfo)) return null;
  const enterpriseInfo = account.enterprise_info;
  DataManager.userInfo = userInfo;
  DataManager.enterpriseInfo = isJsonMap(enterpriseInfo) ? enterpriseInfo : null;
  return account;
}

/**
 * The session bootstrap: CSRF token, version information, then the stored session, each step
 * after the previous one. Ends by opening the login screen or the home shell; throws where it
 * ends on the splash screen.
 */
async function bootstrap(): Promise<void> {
  const token = await MainApi.getToken();
  if (token === null) throw new BootstrapStop(SERVER_FAILED_TEXT, 'empty CSRF-token reply');

  const version = await MainApi.versionInfoApi();
  const result = isJsonMap(version) ? version.result : undefined;
  if (!isJsonMap(result))
    throw new BootstrapStop(SERVER_FAILED_TEXT, 'version information without result');
  for (const [key, type] of VERSION_MEMBERS) {
    if (!hasMemberOfType(result, key, type)) {
      throw new BootstrapStop(SERVER_FAILED_TEXT, `version information: ${key} is not a ${type}`);
    }
  }
  DataManager.currentDb = result.current_db as string;

  const stored = await VEXOSPUtil.getFromSp(SESSION_KEY, 'text');
  if (stored === '') {
    console.log('不存在缓存session，登录：');
    NavigatorTool.push(<LoginPage />);
    return;
  }

  console.log('存在缓存sessionId');
  console.log('sessionId:' + MASK);
  RequestManager.setSessionId(stored);
  void IndexPage.preload();

  const reply = await MainApi.getAccountInfo();
  const error = errorOf(reply);
  console.log('ressssss:');
  RequestManager.longPrint(maskedJsonText(error));

  if (error === null) {
    console.log('errored and res:');
    RequestManager.longPrint(maskedJsonText(reply));
    const account = storeAccountInfo(reply);
    if (!account) {
      VEXOSPUtil.removeFromSp(SESSION_KEY).catch(() => undefined);
      NavigatorTool.push(<LoginPage />);
      return;
    }
    console.log('企业信息：');
    RequestManager.longPrint(maskedJsonText(account.enterprise_info ?? null));
    NavigatorTool.push(<IndexPage />);
    return;
  }

  const message = isJsonMap(error) ? error.message : undefined;
  if (typeof message === 'string' && message) Toast.show(message);
  VEXOSPUtil.removeFromSp(SESSION_KEY).catch(() => undefined);
  NavigatorTool.push(<LoginPage />);
}

/**
 * The first screen, and where signing out returns to. It prepares the server connection and sends
 * the user on to the login screen or, with a stored session the server accepts, to the home shell.
 */
export function SplashPage(): ReactElement {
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
    DownloadManager.sharedInstance()
      .init()
      .catch((error: unknown) => {
        console.log('splash: download manager: ' + String(error));
      });
    // A fresh client: headers of an earlier session are gone.
    RequestManager.init(loggingErrorHook, csrfResponseHook);
    // Fetched while the server answers: the next screen's code, and the preferences store, which
    // the bootstrap reads only after the version information.
    void LoginPage.preload();
    VEXOSPUtil.store().catch(() => undefined);
    run();
  }, [run]);

  return (
    <div className="splash-page" data-testid="splash">
      <div className="splash-page__text">splash page</div>
      {failure !== null && (
        <div className="splash-page__failure" data-testid="splash.failure">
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
// Route names come from the page type; minified builds would otherwise lose it.
SplashPage.displayName = 'SplashPage';
