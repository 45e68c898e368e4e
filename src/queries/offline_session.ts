/**
 * A session resumed without the server: the app started with a stored session while the server
 * was out of reach, and shows the saved account and reads. When the network returns the session is
 * checked as at a start; a refused one goes to the sign-in screen.
 */
import { MainApi } from '../api/main_api';
import { DataManager } from '../manager/data_manager';
import { SessionManager } from '../manager/session_manager';
import { onReturn } from '../platform/network_state';
import { Toast } from '../platform/toast';
import { ChangeNotifier } from '../platform/change_notifier';
import { NavigatorTool } from '../tools/navigator_tool';
import { loadSavedReads, openSavedReads, readAccountInfo, takeAccount } from './account';
import { lastSavedAccount } from './saved_account';
import { ask } from './outcome';

class OfflineSessionModel extends ChangeNotifier {
  /** When the account shown was saved, while the session is unchecked; else null. */
  since: number | null = null;
  /** Counts the checks that accepted the session, so that screens read again after each. */
  resumed = 0;
  private checking = false;
  private stopListening: (() => void) | null = null;

  readonly getSince = (): number | null => this.since;
  readonly getResumed = (): number => this.resumed;

  begin(savedAt: number): void {
    this.since = savedAt;
    this.stopListening ??= onReturn(() => void this.recheck());
    this.notifyListeners();
  }

  /** A new start: whatever an earlier start resumed offline (or read ahead for it) is over. */
  reset(): void {
    accountRead = null;
    if (this.since !== null) this.end(false);
  }

  private end(accepted: boolean): void {
    this.stopListening?.();
    this.stopListening = null;
    this.since = null;
    if (accepted) this.resumed += 1;
    this.notifyListeners();
  }

  /** Checks the stored session with the server, as a start does. */
  async recheck(): Promise<void> {
    if (this.since === null || this.checking) return;
    this.checking = true;
    try {
      const token = await ask(MainApi.getToken());
      if (token.kind === 'transport' || token.kind === 'pipeline' || token.reply === null) return;
      const version = await ask(MainApi.versionInfoApi());
      if (version.kind !== 'result') return;
      const db = version.result['current_db'];
      if (typeof db === 'string') DataManager.currentDb = db;
      const reply = await readAccountInfo();
      if (reply.kind === 'transport' || reply.kind === 'pipeline') return;
      if (reply.kind === 'result' && takeAccount(reply.result)) {
        this.end(true);
        return;
      }
      if (reply.kind === 'rpcError' && reply.message) Toast.show(reply.message);
      SessionManager.forget();
      this.end(false);
      NavigatorTool.restart();
    } finally {
      this.checking = false;
    }
  }
}

export const OfflineSession = new OfflineSessionModel();

/** What an offline start came to: resumed, nothing kept to resume, or what was kept is too old. */
export type OfflineStart = 'resumed' | 'none' | 'expired';

/** The saved account, read ahead of `resumeOffline` by a start that expects no network. */
let accountRead: ReturnType<typeof lastSavedAccount> | null = null;

/**
 * Starts reading what `resumeOffline` needs (the saved account, and the saved reads' code), for a
 * start that already knows the network is away: the reads then overlap the failing first request.
 */
export function prepareResume(): void {
  accountRead ??= lastSavedAccount();
  void loadSavedReads().catch(() => undefined);
}

/**
 * A start with the stored session `sessionId` while the server is out of reach: the saved account
 * becomes the shared data, its reads are kept again (each read back when a screen first needs it;
 * the screens that show them wait for that, `savedReadsOpened`, the home shell does not), and the
 * session counts as resumed offline. 'none', doing nothing, when no account was saved;
 * 'expired', doing nothing, when the one saved is older than what is kept (the caller forgets it).
 */
export async function resumeOffline(sessionId: string): Promise<OfflineStart> {
  // Fetched while the saved account is read.
  void loadSavedReads().catch(() => undefined);
  const reading = accountRead ?? lastSavedAccount();
  accountRead = null;
  const last = await reading;
  if (last.kind !== 'saved') return last.kind;
  const saved = last.account;
  console.log('离线启动：显示保存的账户');
  SessionManager.resume(sessionId);
  DataManager.currentDb = saved.currentDb;
  DataManager.userInfo = saved.userInfo;
  DataManager.enterpriseInfo = saved.enterpriseInfo;
  openSavedReads(saved, false).catch((error: unknown) => {
    console.log('saved reads: ' + String(error));
  });
  OfflineSession.begin(saved.savedAt);
  return 'resumed';
}
