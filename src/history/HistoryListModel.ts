import type { Clock, Preferences } from '../platform/services';
import { deleteResult, loadResults } from './historyStore';
import type { ResultModel } from './ResultModel';

export const PAGE_SIZE = 20;
export const LOADING_MORE_MS = 300;

export interface HistoryListState {
  /** The loaded records with a front picture, newest first. */
  readonly allResults: readonly ResultModel[];
  /** How many of them the screen lists (it may exceed their number). */
  readonly visibleCount: number;
  /** True for a moment after each load-more request. */
  readonly loadingMore: boolean;
}

export interface HistoryListDeps {
  readonly preferences: Preferences;
  readonly clock: Pick<Clock, 'setTimeout'>;
}

/**
 * The history screen's list: built once from the stored records when the screen
 * opens, paged 20 at a time, and shortened by deletes. It never re-reads the store
 * on its own; a result saved meanwhile shows up in the next model.
 *
 * A React screen reads it with `useSyncExternalStore(model.subscribe, model.getSnapshot)`;
 * every change makes a new snapshot and tells the listeners once.
 */
export class HistoryListModel {
  private state: HistoryListState;
  private readonly listeners = new Set<() => void>();
  private cancelLoadingMore: (() => void) | null = null;

  constructor(
    private readonly deps: HistoryListDeps,
    records: readonly ResultModel[],
  ) {
    this.state = {
      allResults: records.filter((r) => r.frontImagePath !== '').reverse(),
      visibleCount: PAGE_SIZE,
      loadingMore: false,
    };
  }

  /** Loads the stored records and builds the model; fails as the load does. */
  static async load(deps: HistoryListDeps): Promise<HistoryListModel> {
    return new HistoryListModel(deps, await loadResults(deps));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): HistoryListState => this.state;

  /** The entries the screen lists: the first min(visible count, number of records). */
  get visible(): readonly ResultModel[] {
    return this.state.allResults.slice(0, this.state.visibleCount);
  }

  /** True while there are records past the listed ones (the screen then offers "Load More"). */
  get hasMore(): boolean {
    return this.state.visibleCount < this.state.allResults.length;
  }

  private set(next: Partial<HistoryListState>): void {
    this.state = { ...this.state, ...next };
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Lists one more page and shows the busy state for 300 ms. A request while busy
   * is ignored: the screen offers no control then, and a second timer would end the
   * first one's busy state early.
   */
  loadMore(): void {
    if (this.state.loadingMore) return;
    this.set({ loadingMore: true, visibleCount: this.state.visibleCount + PAGE_SIZE });
    this.cancelLoadingMore = this.deps.clock.setTimeout(() => {
      this.cancelLoadingMore = null;
      this.set({ loadingMore: false });
    }, LOADING_MORE_MS);
  }

  /**
   * Removes the record from the store, then from the list, shrinking the visible
   * count to the number of records when it was larger. A failed delete changes nothing.
   */
  async deleteResult(id: string): Promise<void> {
    await deleteResult(this.deps, id);
    const allResults = this.state.allResults.filter((r) => r.id !== id);
    this.set({ allResults, visibleCount: Math.min(this.state.visibleCount, allResults.length) });
  }

  /** Stops the busy timer; the screen calls this when it closes. */
  dispose(): void {
    this.cancelLoadingMore?.();
    this.cancelLoadingMore = null;
    this.listeners.clear();
  }
}
