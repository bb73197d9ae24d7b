/**
 * Runs in headless Chromium (orders-csv-browser.mjs): the export's build and
 * encoding of a 20,000-order CSV as the page runs them, each block of work
 * between two pauses timed, and long tasks observed apart as a check.
 */
import { decodeJsonObject } from '../src/core/json-decoding';
import { nextTurn, utf8Bytes } from '../src/orders/csv-file-save';
import { buildOrderCsvInSlices } from '../src/orders/order-export';
import { readHistoryPage } from '../src/orders/order-history-query';
import { CSV_FILTERS, csvHistoryText } from './orders-csv-data';

interface CsvBrowserRun {
  longestBlockMs: number;
  blocks: number;
  totalMs: number;
  longTasks: number[];
  bytes: number;
}

declare global {
  interface Window {
    __vantorCsvBench?: () => Promise<CsvBrowserRun>;
  }
}

window.__vantorCsvBench = async () => {
  const orders = readHistoryPage(decodeJsonObject(csvHistoryText()), false).orders;
  await nextTurn();
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const durations: number[] = [];
  const started = performance.now();
  let resumed = started;
  const pause = async () => {
    durations.push(performance.now() - resumed);
    await nextTurn();
    resumed = performance.now();
  };
  const parts = await buildOrderCsvInSlices(orders, CSV_FILTERS, false, { pause });
  const bytes = await utf8Bytes(parts, pause);
  durations.push(performance.now() - resumed);
  const totalMs = performance.now() - started;
  await nextTurn();
  observer.disconnect();
  return {
    longestBlockMs: Math.max(...durations),
    blocks: durations.length,
    totalMs,
    longTasks,
    bytes: bytes.length,
  };
};
