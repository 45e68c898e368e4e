/**
 * The one owner of the session's lifecycle: storing a new session, resuming a stored one, keeping
 * the account records, and signing out. Screens call these instead of touching the stored key, the
 * request headers or the shared data themselves.
 */
import { recordOf } from '../models/record_reader';
import type { JsonMap } from '../models/record_reader';
import { NavigatorTool } from '../tools/navigator_tool';
import { VEXOSPUtil } from '../widgets/vexo_sp_util';
import { DataManager } from './data_manager';
import { RequestManager } from './request_manager';

/** The preferences key of the session id on the device. */
export const SESSION_KEY = 'sessionId';

/**
 * Set while downloaded attachments of a signed-out account may still be on the device: from the
 * start of their deletion until the save directory is found empty.
 */
export const DOWNLOADS_WIPE_OWED_KEY = 'downloadsWipeOwed';

/**
 * Deletes the server reads kept for the account (in memory and on the device): the query layer's
 * module that takes accounts registers it, before anyone can sign in.
 */
let wipeReads: () => Promise<void> = () => Promise.resolve();

export const SessionManager = {
  /** The query layer's own wipe of the reads it keeps, run with every wipe of the account. */
  wipeReadsWith(wipe: () => Promise<void>): void {
    wipeReads = wipe;
  },

  /** The session id stored on the device, or the empty text when there is none. */
  storedSessionId(): Promise<string> {
    return VEXOSPUtil.getFromSp(SESSION_KEY, 'text');
  },

  /** Sends a stored session id with every later request. */
  resume(sessionId: string): void {
    RequestManager.setSessionId(sessionId);
  },

  /** A new session from a sign-in: in the shared data, in the request headers and on the device. */
  async begin(sessionId: string): Promise<void> {
    DataManager.sessionId = sessionId;
    RequestManager.setSessionId(sessionId);
    await VEXOSPUtil.setToSp(SESSION_KEY, sessionId);
    console.log('缓存session id');
  },

  /** Removes the stored session id (the server refused it), and what the device kept of it. */
  forget(): void {
    VEXOSPUtil.removeFromSp(SESSION_KEY).catch(() => undefined);
    void wipeAccountData();
  },

  /**
   * Before the sign-in screen: deletes the downloaded attachments that an earlier sign-out could
   * not delete (a file still held, the app closed halfway), so that the next person sees none.
   */
  async settleOwedWipe(): Promise<void> {
    await wiping;
    const owed = await VEXOSPUtil.getFromSp(DOWNLOADS_WIPE_OWED_KEY, 'bool').catch(() => false);
    if (owed) await wipeDownloads();
  },

  /**
   * Stores the user and company records of an account-information result in the shared data.
   * Returns the result, or null, storing nothing, when it holds no user record.
   */
  storeAccountInfo(account: JsonMap): JsonMap | null {
    const userInfo = recordOf(account, 'user_info');
    if (!userInfo) return null;
    DataManager.userInfo = userInfo;
    DataManager.enterpriseInfo = recordOf(account, 'enterprise_info');
    return account;
  },

  /**
   * Ends the session on the device and starts the app over from its first screen, which builds a
   * fresh HTTP client and so drops both session headers.
   */
  async signOut(): Promise<void> {
    VEXOSPUtil.setToSp(SESSION_KEY, '').catch(() => undefined);
    // The next person on the device sees nothing of this account: neither its records nor the
    // company's files it downloaded.
    await wipeAccountData();
    NavigatorTool.restart();
  },
};

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The deletion of downloaded attachments under way, if any. */
let wiping: Promise<void> = Promise.resolve();

/**
 * Deletes the downloaded attachments. The debt is written down first and settled only once the
 * save directory is empty, so that whatever stays is deleted at the next start.
 */
function wipeDownloads(): Promise<void> {
  const run = async (): Promise<void> => {
    try {
      await VEXOSPUtil.setToSp(DOWNLOADS_WIPE_OWED_KEY, true);
      // In its own chunk, like everything of the downloads.
      const { DownloadManager } = await import('./download_manager');
      if (await DownloadManager.sharedInstance().clearDownloads())
        await VEXOSPUtil.removeFromSp(DOWNLOADS_WIPE_OWED_KEY);
    } catch (error) {
      console.log(`deleting the downloaded files failed: ${describe(error)}`);
    }
  };
  wiping = wiping.then(run);
  return wiping;
}

/** Forgets the account's records and deletes its saved reads and downloaded attachments. */
async function wipeAccountData(): Promise<void> {
  DataManager.userInfo = null;
  DataManager.enterpriseInfo = null;
  DataManager.sessionId = null;
  // Both at once: the sign-in screen waits for the files (see `settleOwedWipe`), not the reads.
  const files = wipeDownloads();
  try {
    await wipeReads();
  } catch (error) {
    console.log(`deleting the saved reads failed: ${describe(error)}`);
  }
  await files;
}
