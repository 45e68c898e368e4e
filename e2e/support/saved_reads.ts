import type { Page, Route } from '@playwright/test';
import { rpcPath } from './requests';

/** Names of the app's store of saved reads (IndexedDB). */
const DB = 'vexo-saved';
const STORE = 'reads';

/** Everything in the app's store of saved reads, by key; empty when there is no store. */
export function savedEntries(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    async ([db, store]) => {
      // Opening a database that does not exist would create it empty: look first.
      const known = await indexedDB.databases();
      if (!known.some((entry) => entry.name === db)) return {};
      return new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error ?? new Error('open failed'));
        open.onsuccess = () => {
          const database = open.result;
          if (!database.objectStoreNames.contains(store)) {
            database.close();
            resolve({});
            return;
          }
          const out: Record<string, unknown> = {};
          const cursor = database.transaction(store, 'readonly').objectStore(store).openCursor();
          cursor.onerror = () => reject(cursor.error ?? new Error('read failed'));
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (at) {
              out[typeof at.key === 'string' ? at.key : JSON.stringify(at.key)] = at.value;
              at.continue();
            } else {
              database.close();
              resolve(out);
            }
          };
        };
      });
    },
    [DB, STORE] as const,
  );
}

/** Entry keys of saved reads are "<account>-<query hash>"; the hash is the key as JSON. */
const READ_ENTRY = /^(reads:.*?)-(\[.*\])$/;

/** The query keys of the reads saved for accounts, as JSON texts. */
export async function savedQueryKeys(page: Page): Promise<string[]> {
  const entries = await savedEntries(page);
  return Object.entries(entries)
    .filter(([key]) => READ_ENTRY.test(key))
    .map(([, value]) => JSON.stringify((value as { queryKey?: unknown }).queryKey));
}

/** The accounts that have reads saved (the account part of their entry keys). */
export async function savedAccounts(page: Page): Promise<string[]> {
  const entries = await savedEntries(page);
  const accounts = Object.keys(entries).flatMap((key) => READ_ENTRY.exec(key)?.[1] ?? []);
  return [...new Set(accounts)];
}

/** Makes every API call fail as if there were no network; returns the function that undoes it. */
export async function cutApi(page: Page): Promise<() => Promise<void>> {
  const handler = (route: Route): Promise<void> =>
    rpcPath(route.request()) ? route.abort('internetdisconnected') : route.fallback();
  await page.route('**/*', handler);
  return async () => {
    await page.unroute('**/*', handler);
  };
}

/** The browser says that the network is back. */
export async function networkReturns(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}

/** The text of the offline banner. */
export const SAVED_BANNER_TEXT = /^离线 · 显示 \d{1,2}月\d{1,2}日 \d{2}:\d{2} 保存的内容$/;

/** Makes the saved account of the last session look `ms` older. */
export async function ageSavedAccount(page: Page, ms: number): Promise<void> {
  await page.evaluate(
    ([db, store, age]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error ?? new Error('open failed'));
        open.onsuccess = () => {
          const database = open.result;
          const tx = database.transaction(store, 'readwrite');
          const reads = tx.objectStore(store);
          const get = reads.get('last-account');
          get.onsuccess = () => {
            const account = get.result as { savedAt: number } | undefined;
            if (!account) {
              reject(new Error('no saved account'));
              return;
            }
            reads.put({ ...account, savedAt: account.savedAt - age }, 'last-account');
          };
          tx.oncomplete = () => {
            database.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error ?? new Error('write failed'));
        };
      }),
    [DB, STORE, ms] as const,
  );
}
