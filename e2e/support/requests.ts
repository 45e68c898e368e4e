import type { Page, Request } from '@playwright/test';

/** The JSON-RPC path of a request, such as "web/app/authenticate"; '' for anything but a POST. */
export function rpcPath(request: Request): string {
  if (request.method() !== 'POST') return '';
  return new URL(request.url()).pathname.replace(/^\/+/, '');
}

/** Whether `request` is a JSON-RPC call of `path` (given without the leading "/"). */
export function isRpc(request: Request, path: string): boolean {
  return rpcPath(request) === path;
}

/** The `params` of a JSON-RPC request. */
export function rpcParams(request: Request): Record<string, unknown> {
  return (request.postDataJSON() as { params?: Record<string, unknown> } | null)?.params ?? {};
}

/** Every JSON-RPC request the page sends from now on, in order. */
export function recordRpcRequests(page: Page): Request[] {
  const requests: Request[] = [];
  page.on('request', (request) => {
    if (rpcPath(request)) requests.push(request);
  });
  return requests;
}

/** The `params` of a JSON-RPC list request. */
export type ListParams = Record<string, unknown> & {
  offset?: number;
  limit?: number;
  state?: string[];
};

/** Whether `request` is a POST to a path that ends with `path`. */
function isCallOf(request: Request, path: string): boolean {
  return request.method() === 'POST' && new URL(request.url()).pathname.endsWith(path);
}

/** Collects the params of every JSON-RPC request the app sends to `path`, in order. */
export function captureRequestParams(page: Page, path: string): Record<string, unknown>[] {
  const seen: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (isCallOf(request, path)) seen.push(rpcParams(request));
  });
  return seen;
}

/** Collects the params of every request the app sends to the list at `path`, in order. */
export function captureListRequests(page: Page, path: string): ListParams[] {
  return captureRequestParams(page, path);
}

export interface ListReply {
  params: ListParams;
  result: {
    records?: Record<string, unknown>[];
    length?: number;
    total?: number;
    creator_list?: unknown[];
  };
}

/** Collects the replies to `path` with the params of their requests, in the order they arrive. */
export function captureListReplies(page: Page, path: string): ListReply[] {
  const seen: ListReply[] = [];
  page.on('response', (response) => {
    const request = response.request();
    if (!isCallOf(request, path)) return;
    const params = rpcParams(request);
    response.json().then(
      (body: { result?: ListReply['result'] }) => seen.push({ params, result: body.result ?? {} }),
      () => undefined,
    );
  });
  return seen;
}

/** Headers of the browser's request that do not belong on the test's own copy of it. */
const HOP_HEADERS = new Set(['host', 'connection', 'content-length', 'accept-encoding']);

/**
 * Answers the requests to `url` with the server's reply as `edit` changes it. The test asks the
 * server itself, with the browser's headers and body, and builds the answer from the body it
 * read: nothing of the browser's own response is kept that the page's end could take away.
 */
export async function rewriteReplies(
  page: Page,
  url: string,
  edit: (body: { result?: Record<string, unknown> }) => void,
): Promise<void> {
  await page.route(url, async (route) => {
    const request = route.request();
    const headers = Object.fromEntries(
      Object.entries(await request.allHeaders()).filter(
        ([name]) => !HOP_HEADERS.has(name) && !name.startsWith(':'),
      ),
    );
    const reply = await fetch(request.url(), {
      method: request.method(),
      headers,
      body: request.postData() ?? undefined,
    });
    const body = (await reply.json()) as { result?: Record<string, unknown> };
    edit(body);
    await route.fulfill({
      status: reply.status,
      contentType: reply.headers.get('content-type') ?? 'application/json',
      body: JSON.stringify(body),
    });
  });
}
