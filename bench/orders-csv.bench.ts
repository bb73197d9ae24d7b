import { median, p95, timed, type BenchFigure } from './bench-samples';
import { decodeJsonObject } from '../src/core/json-decoding';
import { utf8Bytes } from '../src/orders/csv-file-save';
import { buildOrderCsv, buildOrderCsvInSlices } from '../src/orders/order-export';
import { readHistoryPage } from '../src/orders/order-history-query';
import { CSV_FILTERS, CSV_ORDERS, csvHistoryText } from './orders-csv-data';

/**
 * The orders CSV at its size limit: 20,000 orders as the JSON reader
 * returns them, built into the file's text (the budget), then built in
 * slices as the export does, with the longest stretch of work between two
 * pauses (building and UTF-8 encoding). The browser's own figure is
 * measured by orders-csv-browser.mjs.
 */

const SAMPLES = 15;
const BUDGET_MS = 300;

/** The longest block of work between pauses of a sliced run, in milliseconds. */
async function longestBlock(work: (pause: () => Promise<void>) => Promise<unknown>) {
  let longest = 0;
  let resumed = performance.now();
  const pause = async () => {
    longest = Math.max(longest, performance.now() - resumed);
    await new Promise((resolve) => setImmediate(resolve));
    resumed = performance.now();
  };
  await work(pause);
  return Math.max(longest, performance.now() - resumed);
}

export async function run(): Promise<BenchFigure[]> {
  const orders = readHistoryPage(decodeJsonObject(csvHistoryText()), false).orders;
  let sink = 0;
  const build = () => {
    sink += buildOrderCsv(orders, CSV_FILTERS, false).length;
  };
  for (let i = 0; i < 3; i++) build();
  const builds = Array.from({ length: SAMPLES }, () => timed(build));
  const blocks: number[] = [];
  for (let i = 0; i < 5; i++) {
    blocks.push(
      await longestBlock(async (pause) => {
        const parts = await buildOrderCsvInSlices(orders, CSV_FILTERS, false, { pause });
        sink += (await utf8Bytes(parts, pause)).length;
      }),
    );
  }
  if (sink === 0) throw new Error('nothing was built');
  const buildMedian = median(builds);
  return [
    {
      name: `CSV of ${CSV_ORDERS} orders, built at once (median)`,
      value: buildMedian,
      unit: 'ms',
      budget: BUDGET_MS,
      ok: buildMedian <= BUDGET_MS,
    },
    { name: `CSV of ${CSV_ORDERS} orders, built at once (p95)`, value: p95(builds), unit: 'ms' },
    {
      name: `CSV of ${CSV_ORDERS} orders in slices: longest block in Node (median of runs)`,
      value: median(blocks),
      unit: 'ms',
    },
  ];
}
