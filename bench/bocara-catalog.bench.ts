/**
 * Bocara catalogue page: a store of 500 products with option groups and food
 * information, as the JSON reader returns the platform snapshot. Figures:
 * building and checking the save body after one product edit and one
 * availability switch (the page's changes applied to the catalogue, every
 * amount checked, the body written as the request sends it), median and
 * p95; and one keystroke of the catalogue search (median). Budget: both
 * within one frame (16 ms).
 */
import { decodeJsonObject, isJsonObject, type JsonObject } from '../src/core/json-decoding';
import {
  catalogSaveRequest,
  editedCatalog,
  filteredCatalog,
  productSearchText,
  type CatalogEdit,
} from '../src/platform/catalog-records';
import { readQueltoSnapshot } from '../src/platform/quelto-records';
import { marketCatalog } from '../sample-backend/platform-catalog';
import { median, p95, type BenchFigure } from './bench-samples';

const PRODUCTS = 500;
const SAMPLES = 41;
const FRAME_MS = 16;

function snapshotText(): string {
  const menu = marketCatalog();
  const catalog = Array.from({ length: PRODUCTS }, (_, i) => ({
    ...menu[i % menu.length]!,
    id: `m-${i + 1}`,
  }));
  return JSON.stringify({
    success: true,
    data: {
      scope: 'REAL',
      enabled: true,
      orders: [],
      tickets: [],
      stores: [
        {
          id: 'e1000000-0000-4000-8000-000000000001',
          branchId: 'f0000000-0000-4000-8000-000000000007',
          name: 'Bocara Market Cambrils',
          slug: 'bocara-market',
          enabled: true,
          version: 12,
          catalog,
          schedule: [{ day: 1, open: '12:00', close: '16:00' }],
        },
      ],
    },
  });
}

export function run(): BenchFigure[] {
  const text = snapshotText();
  const building: number[] = [];
  const keystrokes: number[] = [];
  let sent = 0;
  for (let sample = 0; sample < SAMPLES; sample += 1) {
    const store = readQueltoSnapshot(decodeJsonObject(text), false).stores[0]!;
    const products = (store.catalog as JsonObject[]).filter(isJsonObject);
    const edited = { ...products[sample % PRODUCTS]!, priceCents: 1150 };
    const edits: CatalogEdit[] = [
      { kind: 'product', product: edited },
      { kind: 'available', id: products[(sample * 7) % PRODUCTS]!.id!, available: false },
    ];

    let started = performance.now();
    const request = catalogSaveRequest(store, editedCatalog(store.catalog, edits));
    sent += JSON.stringify(request).length;
    building.push(performance.now() - started);

    const catalog = editedCatalog(store.catalog, edits);
    const texts = catalog.map(productSearchText);
    started = performance.now();
    sent += filteredCatalog(
      catalog,
      texts,
      sample % 2 === 0 ? 'croquetas' : 'pizza de la casa',
    ).length;
    keystrokes.push(performance.now() - started);
  }
  if (sent === 0) throw new Error('nothing was built');
  const p95Building = p95(building);
  const typed = median(keystrokes);
  return [
    {
      name: `catalogue save body of ${PRODUCTS} products built and checked (median)`,
      value: median(building),
      unit: 'ms',
    },
    {
      name: `catalogue save body of ${PRODUCTS} products built and checked (p95)`,
      value: p95Building,
      unit: 'ms',
      budget: FRAME_MS,
      ok: p95Building <= FRAME_MS,
    },
    {
      name: `catalogue search keystroke over ${PRODUCTS} products (median)`,
      value: typed,
      unit: 'ms',
      budget: FRAME_MS,
      ok: typed <= FRAME_MS,
    },
  ];
}
