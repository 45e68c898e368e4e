/**
 * The records of a list screen's status tabs, loaded a page at a time.
 *
 * Every request is built for one tab and its reply fills that tab, whichever tab is selected when
 * it arrives. A first load supersedes what is still in flight for its tab: a reply to an older
 * request of that tab is dropped.
 *
 * A failed first load of a tab without records marks the tab failed (with the server's message,
 * when it sent one) until a first load of it succeeds. Over records it keeps them: the refresh
 * ends as failed, and the load-more state is left alone since no load-more ran.
 */
import { PAGE_LIMIT } from '../../api/main_api';
import { RequestFailure } from '../../manager/request_manager';
import { errorMessageOf, listOf, recordsOf, resultOf } from '../../models/record_reader';
import type { JsonMap, JsonValue } from '../../models/record_reader';
import { PullController } from '../../widgets/pull_controller';

export interface PagedTabsOptions {
  tabCount: number;
  /** Sends the request of `tab`; `page` is absent for a first load, else the page number. */
  fetchPage: (tab: number, page: number | undefined) => Promise<JsonValue>;
  /** The `result` of a first load that was taken (it carries the creator list). */
  onFirstPage?: (result: JsonMap) => void;
  /** A reply that carries a JSON-RPC error instead of a result. */
  onErrorReply?: (message: string) => void;
  /**
   * A first load that failed over records the tab keeps, when nothing else has said so: no pull
   * was under way, the server sent no message and the request pipeline showed nothing.
   */
  onUnreportedReloadFailure?: () => void;
  showOverlay: () => void;
  dismissOverlay: () => void;
}

/** A tab whose first load failed while it held no records. */
export interface TabFailure {
  /** The server's `error.message`, when its reply carried one. */
  message: string | null;
}

export interface PagedTabsState {
  /** Per tab, the records in server order. */
  records: readonly (readonly JsonMap[])[];
  /** Per tab, the failure of its last first load while it held no records, else null. */
  failures: readonly (TabFailure | null)[];
  /** Per tab, whether a first load is under way. */
  firstLoading: readonly boolean[];
  /**
   * Per tab, whether a first load of it has succeeded: with no records, the tab is known to be
   * empty (rather than not yet loaded).
   */
  loaded: readonly boolean[];
}

/** What came back for one request: the reply, or why there was none. */
interface Outcome {
  reply: JsonValue;
  error?: unknown;
}

/** The `result` of a reply whose `records` is a list, else null. */
function pageResultOf(reply: JsonValue): JsonMap | null {
  const result = resultOf(reply);
  return result && listOf(result, 'records') ? result : null;
}

export class PagedTabs {
  /** One pull controller per tab; they outlive the tables that draw them. */
  readonly controllers: readonly PullController[];

  private state: PagedTabsState;
  private readonly listeners = new Set<() => void>();
  /** Last page asked for, per tab (1 after a first load). */
  private readonly pages: number[];
  /** Bumped by each first load; a reply built under an older value is stale. */
  private readonly generations: number[];
  private readonly loadingMore: boolean[];
  private inFlight = 0;

  constructor(private readonly options: PagedTabsOptions) {
    const n = options.tabCount;
    this.controllers = Array.from({ length: n }, () => new PullController());
    this.state = {
      records: Array.from({ length: n }, () => []),
      failures: new Array<TabFailure | null>(n).fill(null),
      firstLoading: new Array<boolean>(n).fill(false),
      loaded: new Array<boolean>(n).fill(false),
    };
    this.pages = new Array<number>(n).fill(0);
    this.generations = new Array<number>(n).fill(0);
    this.loadingMore = new Array<boolean>(n).fill(false);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): PagedTabsState => this.state;

  private controller(tab: number): PullController {
    const controller = this.controllers[tab];
    if (!controller) throw new RangeError(`no tab ${tab}`);
    return controller;
  }

  private update(
    tab: number,
    change: {
      records?: readonly JsonMap[];
      failure?: TabFailure | null;
      firstLoading?: boolean;
      loaded?: boolean;
    },
  ): void {
    const put = <T>(list: readonly T[], value: T | undefined): readonly T[] => {
      if (value === undefined) return list;
      const next = [...list];
      next[tab] = value;
      return next;
    };
    this.state = {
      records: put(this.state.records, change.records),
      failures: put(this.state.failures, change.failure),
      firstLoading: put(this.state.firstLoading, change.firstLoading),
      loaded: put(this.state.loaded, change.loaded),
    };
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Sends one request of `tab` under the loading overlay; a request that fails to arrive answers
   * null, which, like any reply without records, counts as a failed load.
   */
  private async send(tab: number, page: number | undefined): Promise<Outcome> {
    this.inFlight += 1;
    this.options.showOverlay();
    try {
      return { reply: await this.options.fetchPage(tab, page) };
    } catch (error) {
      return { reply: null, error };
    } finally {
      // Several requests may be out at once; the overlay goes when the last one is answered.
      this.inFlight -= 1;
      if (this.inFlight === 0) this.options.dismissOverlay();
    }
  }

  /** Loads `tab` on landing when it holds no records and is not already loading. */
  landOn(tab: number): void {
    if ((this.state.records[tab]?.length ?? 0) > 0 || this.state.firstLoading[tab]) return;
    void this.initData(tab);
  }

  /** First page of `tab`: replaces its records and sets its page counter to 1. */
  async initData(tab: number): Promise<void> {
    const controller = this.controller(tab);
    const generation = ++this.generations[tab]!;
    this.update(tab, { firstLoading: true });
    const { reply, error } = await this.send(tab, undefined);
    if (generation !== this.generations[tab]) return;
    const result = pageResultOf(reply);
    if (!result) {
      const message = this.reportError(reply);
      if ((this.state.records[tab]?.length ?? 0) === 0) {
        this.update(tab, { firstLoading: false, failure: { message } });
      } else {
        this.update(tab, { firstLoading: false });
        const told = controller.isRefreshing || message !== null || error instanceof RequestFailure;
        if (!told) this.options.onUnreportedReloadFailure?.();
      }
      controller.refreshFailed();
      return;
    }
    this.pages[tab] = 1;
    controller.scrollToTop();
    this.update(tab, {
      records: recordsOf(result, 'records'),
      failure: null,
      firstLoading: false,
      loaded: true,
    });
    controller.refreshCompleted();
    controller.resetNoData();
    this.options.onFirstPage?.(result);
  }

  /** Next page of `tab`, appended to its records. One at a time per tab. */
  async loadMore(tab: number): Promise<void> {
    const controller = this.controller(tab);
    if (this.loadingMore[tab]) return;
    this.loadingMore[tab] = true;
    const generation = this.generations[tab];
    const page = (this.pages[tab] ?? 0) + 1;
    this.pages[tab] = page;
    const { reply } = await this.send(tab, page);
    this.loadingMore[tab] = false;
    if (generation !== this.generations[tab]) {
      // A first load replaced the tab meanwhile and set the counter afresh.
      controller.loadComplete();
      return;
    }
    const result = pageResultOf(reply);
    if (!result) {
      this.reportError(reply);
      // The page was not delivered: the counter goes back so that the next pull-up asks again.
      this.pages[tab] = page - 1;
      controller.loadFailed();
      return;
    }
    const records = recordsOf(result, 'records');
    const length = result['length'];
    const count = typeof length === 'number' ? length : records.length;
    if (count < PAGE_LIMIT) controller.loadNoData();
    else controller.loadComplete();
    this.update(tab, { records: [...(this.state.records[tab] ?? []), ...records] });
  }

  /** Shows the server's message of a JSON-RPC error reply, and returns it (null without one). */
  private reportError(reply: JsonValue): string | null {
    const message = errorMessageOf(reply);
    if (message) this.options.onErrorReply?.(message);
    return message;
  }
}
