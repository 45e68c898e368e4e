// The pull-to-refresh and load-more state of one table; plain data that the owner reports to.

import { ChangeNotifier } from '../platform/change_notifier';

/** How the last load-more ended, which the footer draws. */
export type LoadStatus = 'idle' | 'loading' | 'failed' | 'noMore';

/** How the last refresh ended, which the header shows while it holds its finished state. */
export type RefreshOutcome = 'done' | 'failed';

export interface PullState {
  loadStatus: LoadStatus;
  refreshing: boolean;
  /** Counts the refreshes that ended, so that the table sees every end, even a quick one. */
  refreshEnds: number;
  refreshOutcome: RefreshOutcome;
  /** Counts the load-mores that ended. */
  loadEnds: number;
  /** Counts the owner's requests to show the first row again. */
  topRequests: number;
}

/**
 * Pull-to-refresh and load-more state of one table. The owner keeps it (it outlives the table)
 * and reports outcomes to it; the table draws the header and footer from it.
 */
export class PullController extends ChangeNotifier {
  private state: PullState = {
    loadStatus: 'idle',
    refreshing: false,
    refreshEnds: 0,
    refreshOutcome: 'done',
    loadEnds: 0,
    topRequests: 0,
  };
  readonly getSnapshot = (): PullState => this.state;

  get loadStatus(): LoadStatus {
    return this.state.loadStatus;
  }

  get isRefreshing(): boolean {
    return this.state.refreshing;
  }

  private set(change: Partial<PullState>): void {
    this.state = { ...this.state, ...change };
    this.notifyListeners();
  }

  /** The user pulled down (called by the table). */
  beginRefresh(): void {
    this.set({ refreshing: true });
  }

  /** The list asks for more (called by the table). */
  beginLoading(): void {
    this.set({ loadStatus: 'loading' });
  }

  /** A refresh has finished; the header closes after holding its finished state. */
  refreshCompleted(): void {
    this.endRefresh('done');
  }

  /**
   * A refresh has failed: the header says so while it holds, the rows stay, and the load-more
   * state is left as it was (no load-more ran).
   */
  refreshFailed(): void {
    this.endRefresh('failed');
  }

  /** More rows arrived; ready for the next pull-up. */
  loadComplete(): void {
    this.endLoad('idle');
  }

  /** The last page arrived: "没有更多了", and no further load-more. */
  loadNoData(): void {
    this.endLoad('noMore');
  }

  /** The load failed: "加载失败"; the next pull-up tries again. */
  loadFailed(): void {
    this.endLoad('failed');
  }

  /** Allows load-more again after the last page (a reload starts from the first page again). */
  resetNoData(): void {
    if (this.state.loadStatus === 'noMore' || this.state.loadStatus === 'failed') {
      this.set({ loadStatus: 'idle' });
    }
  }

  /**
   * The rows were replaced (a new first page, another search): back to the top, so that the old
   * scroll position, now past the end of a shorter list, does not count as reaching the end.
   */
  scrollToTop(): void {
    this.set({ topRequests: this.state.topRequests + 1 });
  }

  private endRefresh(refreshOutcome: RefreshOutcome): void {
    if (!this.state.refreshing) return;
    this.set({ refreshing: false, refreshEnds: this.state.refreshEnds + 1, refreshOutcome });
  }

  private endLoad(loadStatus: LoadStatus): void {
    this.set({ loadStatus, loadEnds: this.state.loadEnds + 1 });
  }
}
