/**
 * Loading of a detail screen's record: once when the screen opens, and again on "重试" after a
 * failure. Any reply without a `result` object counts as failed, whether the request did not
 * arrive, the pipeline refused the reply or the server answered with an `error`; the overlay goes
 * in every case, and the server's message is kept for the screen to show.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { errorMessageOf, resultOf } from '../models/record_reader';
import type { JsonMap, JsonValue } from '../models/record_reader';
import { LoadingOverlay } from '../platform/loading_overlay';

export type DetailLoadState =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly detail: JsonMap }
  | { readonly status: 'failed'; readonly message: string | null };

export interface DetailLoadOptions {
  /** Sends the detail request; its decoded reply. */
  fetch: () => Promise<JsonValue>;
  showOverlay: () => void;
  dismissOverlay: () => void;
}

export class DetailLoad {
  private state: DetailLoadState = { status: 'loading' };
  private readonly listeners = new Set<() => void>();
  /** Bumped by each load and by `close`; a reply asked for under an older value is dropped. */
  private generation = 0;
  private pending = false;

  constructor(private readonly options: DetailLoadOptions) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): DetailLoadState => this.state;

  private set(state: DetailLoadState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }

  /** Asks for the detail under the overlay; a load already under way is not doubled. */
  async load(): Promise<void> {
    if (this.pending) return;
    const generation = ++this.generation;
    this.pending = true;
    if (this.state.status !== 'loading') this.set({ status: 'loading' });
    this.options.showOverlay();
    let reply: JsonValue = null;
    let arrived = true;
    try {
      reply = await this.options.fetch();
    } catch {
      // The pipeline has already said what went wrong where it says anything.
      arrived = false;
    }
    if (generation !== this.generation) return;
    this.pending = false;
    this.options.dismissOverlay();
    const detail = arrived ? resultOf(reply) : null;
    this.set(
      detail
        ? { status: 'loaded', detail }
        : { status: 'failed', message: arrived ? errorMessageOf(reply) : null },
    );
  }

  /** The screen has gone: a reply still on its way is dropped, and its overlay goes now. */
  close(): void {
    this.generation += 1;
    if (!this.pending) return;
    this.pending = false;
    this.options.dismissOverlay();
  }
}

export interface DetailLoadHandle {
  readonly state: DetailLoadState;
  /** "重试": loads again. */
  readonly retry: () => void;
}

/** The detail of a screen, loaded when it mounts; `fetch` is read once. */
export function useDetailLoad(fetch: () => Promise<JsonValue>): DetailLoadHandle {
  const [load] = useState(
    () =>
      new DetailLoad({
        fetch,
        showOverlay: () => LoadingOverlay.show(),
        dismissOverlay: () => LoadingOverlay.dismiss(),
      }),
  );
  const state = useSyncExternalStore(load.subscribe, load.getSnapshot);
  useEffect(() => {
    void load.load();
    return () => load.close();
  }, [load]);
  return { state, retry: () => void load.load() };
}
