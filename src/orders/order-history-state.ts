import type { ApiCall } from '../core/api';
import { shownError } from '../core/errors';
import {
  fetchHistoryPage,
  HISTORY_PAGE_SIZE,
  historyFilters,
  type DayRange,
  type HistoryFilter,
  type HistoryQuery,
} from './order-history-query';
import type { OrderRecord } from './order-record';

/** What the order history page shows at one moment. */
export interface OrderHistoryView {
  readonly isTest: boolean;
  /** The raw text of the search field. */
  readonly search: string;
  readonly filter: HistoryFilter;
  readonly range: DayRange | null;
  /** The orders of the page on screen, in the order received. */
  readonly orders: readonly OrderRecord[];
  /** The backend's count of orders matching the filters; kept while a page loads or fails. */
  readonly total: number;
  /** The cursor of the page on screen (none on the first page). */
  readonly cursor: string | null;
  readonly nextCursor: string | null;
  /** The cursors of the previous pages, the first page's being none. */
  readonly stack: readonly (string | null)[];
  readonly asOf: string | null;
  readonly error: string | null;
  readonly loading: boolean;
  readonly exporting: boolean;
}

/**
 * The state of the order history page: one page of orders read against a
 * fixed snapshot instant, with the filters and paging that select it. Loads
 * may overlap (the search field stays usable while a page loads, and the
 * creator's refreshes can start one); each load takes a number and applies
 * its answer, its error and the end of its loading state only while that
 * number is the latest, so the last load started always wins.
 */
export class OrderHistoryState {
  private state: OrderHistoryView;
  private sequence = 0;
  private shown = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    /** The api call function, asked afresh for every request. */
    private readonly api: () => ApiCall,
    isTest: boolean,
    /** The creator's reload (the dashboard's refresh, or the test operations page's load). */
    private readonly creatorReload: () => unknown = () => undefined,
  ) {
    this.state = {
      isTest,
      search: '',
      filter: isTest ? 'ALL' : 'ACTIVE',
      range: null,
      orders: [],
      total: 0,
      cursor: null,
      nextCursor: null,
      stack: [],
      asOf: null,
      error: null,
      loading: false,
      exporting: false,
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get view(): OrderHistoryView {
    return this.state;
  }

  /** Loading or exporting: the controls that start a load are disabled. */
  get busy(): boolean {
    return this.state.loading || this.state.exporting;
  }

  get isShown(): boolean {
    return this.shown;
  }

  private set(patch: Partial<OrderHistoryView>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** The page is shown: loads the first page. Returns the release, which drops any answer under way. */
  attach(): () => void {
    if (!this.shown) {
      this.shown = true;
      void this.load();
    }
    return () => {
      if (!this.shown) return;
      this.shown = false;
      this.sequence += 1;
    };
  }

  /** The filter part of the query from the current state (the export takes it once). */
  filters(): [string, string][] {
    return historyFilters(this.state);
  }

  /**
   * Reads the page selected by the current cursor with the current filters;
   * with `reset` it first returns to the first page, without `asOf`, so the
   * backend fixes a new snapshot instant. Returns when the read has finished.
   */
  async load(options: { reset?: boolean } = {}): Promise<void> {
    if (this.state.exporting || !this.shown) return;
    const ticket = ++this.sequence;
    const paging = options.reset
      ? { cursor: null, nextCursor: null, asOf: null, stack: [] }
      : { cursor: this.state.cursor, asOf: this.state.asOf };
    const query: [string, string][] = [...this.filters(), ['limit', String(HISTORY_PAGE_SIZE)]];
    if (paging.cursor !== null) query.push(['cursor', paging.cursor]);
    if (paging.asOf !== null) query.push(['asOf', paging.asOf]);
    const isTest = this.state.isTest;
    this.set({ ...paging, loading: true, error: null, orders: [] });
    const latest = () => this.shown && ticket === this.sequence;
    try {
      const page = await this.page(query, isTest);
      if (!latest()) return;
      this.set({
        orders: page.orders,
        total: page.total,
        nextCursor: page.nextCursor,
        asOf: page.asOf,
      });
    } catch (error) {
      if (latest()) this.set({ error: shownError(error) });
    } finally {
      if (latest()) this.set({ loading: false });
    }
  }

  /** One read of the history with the given query (the CSV export reads through it too). */
  page(query: HistoryQuery, isTest: boolean = this.state.isTest) {
    return fetchHistoryPage(this.api(), query, isTest);
  }

  /** Next page: only when not busy, a next cursor exists and no error is shown. */
  get canGoNext(): boolean {
    return !this.busy && this.state.nextCursor !== null && this.state.error === null;
  }

  /** Previous page: only when not busy and a previous page exists. */
  get canGoBack(): boolean {
    return !this.busy && this.state.stack.length > 0;
  }

  next(): Promise<void> {
    if (!this.canGoNext) return Promise.resolve();
    const { cursor, nextCursor, stack } = this.state;
    this.set({ stack: [...stack, cursor], cursor: nextCursor });
    return this.load();
  }

  previous(): Promise<void> {
    if (!this.canGoBack) return Promise.resolve();
    const stack = this.state.stack.slice(0, -1);
    const cursor = this.state.stack[this.state.stack.length - 1] ?? null;
    this.set({ stack, cursor });
    return this.load();
  }

  /** The number of the page on screen, from 1. */
  get pageNumber(): number {
    return this.state.stack.length + 1;
  }

  /** A new text in the search field; nothing is loaded until it is submitted. */
  setSearch(search: string): void {
    this.set({ search });
  }

  setFilter(filter: HistoryFilter): Promise<void> {
    this.set({ filter });
    return this.load({ reset: true });
  }

  /** A new creation-date range (none clears it), then the first page. */
  setRange(range: DayRange | null): Promise<void> {
    this.set({ range });
    return this.load({ reset: true });
  }

  /** Search, refresh and "Reintentar": back to a fresh first page. */
  reload(): Promise<void> {
    return this.load({ reset: true });
  }

  /**
   * The creator refreshed (a new orders list): the first page is read again
   * only while the page follows the live operation, that is on the first
   * page of "En curso" with an empty search field, no dates and nothing
   * loading or exporting.
   */
  creatorRefreshed(): void {
    const s = this.state;
    if (
      s.cursor === null &&
      s.filter === 'ACTIVE' &&
      s.search === '' &&
      s.range === null &&
      !this.busy
    ) {
      void this.load({ reset: true });
    }
  }

  /**
   * The refresh after a change made from the page (an editor or the
   * management sheet): the creator reloads, without waiting, and the list
   * returns to its first page.
   */
  readonly changed = (): Promise<void> => {
    // The creator shows its own failures; the list's reload must not wait for it.
    try {
      void Promise.resolve(this.creatorReload()).catch(() => undefined);
    } catch {
      // Nothing to add: the list below reloads all the same.
    }
    return this.load({ reset: true });
  };

  /** While an export runs no list load starts; an export starts only when nothing loads. */
  setExporting(exporting: boolean): void {
    if (this.state.exporting !== exporting) this.set({ exporting });
  }
}
