// Runs inline in the page's head, before the app's code has arrived, and sends the start-up's
// first two requests: the CSRF token, then, once it is there, the version information. Their
// round trips then overlap the download and evaluation of the app. The app's request pipeline
// takes the replies over as if it had sent the requests itself, and sends anew whatever it would
// not have sent the same way.
import {
  CSRF_HEADER,
  CSRF_TOKEN_PATH,
  EARLY_EXCHANGES,
  VERSION_INFO_PATH,
} from '../platform/rpc_wire';
import type { EarlyExchange } from '../platform/rpc_wire';
import { sendEarlyRequest } from './early_request';

declare const __APP_BASE_URL__: string;
/** The chunks the first screens need besides the entry, fetched alongside it. */
declare const __START_CHUNKS__: readonly string[];

function start(): void {
  const scope = window as unknown as Record<string, unknown>;
  const capacitor = scope['Capacitor'] as { getPlatform?: () => string } | undefined;
  // In the native shells requests and cookies go through the native side; there the app sends
  // everything itself.
  if (capacitor?.getPlatform && capacitor.getPlatform() !== 'web') return;
  if (scope[EARLY_EXCHANGES]) return;
  const exchanges: EarlyExchange[] = [];
  scope[EARLY_EXCHANGES] = exchanges;
  const baseUrl = __APP_BASE_URL__ || location.origin + '/';

  const send = (
    path: string,
    extraHeaders: Record<string, string>,
    onHead?: (status: number, csrfCookie: string | undefined) => void,
  ): EarlyExchange => {
    const exchange = sendEarlyRequest(
      baseUrl,
      path,
      extraHeaders,
      path === CSRF_TOKEN_PATH,
      onHead,
    );
    exchanges.push(exchange);
    return exchange;
  };

  const preload = (hrefs: readonly string[]): void => {
    for (const href of hrefs) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.appendChild(link);
    }
  };
  // Asked for after the token request, which must not wait for a free connection behind them.
  // The version information follows a token reply that succeeded, as soon as its head is there
  // (the cookie is set by then): waiting for its body too would cost a turn of the page's busy
  // main thread. Should that body turn out empty, the app stops before the version step and
  // leaves this reply unread.
  send(CSRF_TOKEN_PATH, {}, (status, token) => {
    if (status !== 200 && status !== 201) return;
    send(VERSION_INFO_PATH, token === undefined ? {} : { [CSRF_HEADER]: token });
  });
  preload(__START_CHUNKS__);
}

start();
