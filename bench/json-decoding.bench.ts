/**
 * The JSON reader on large operations answers (1,000, 5,000 and 20,000
 * orders shaped like the backend's), beside `JSON.parse` on the same text:
 * median and 95th percentile of each, and the median ratio of runs made in
 * pairs.
 * Budget: the reader within 2× of `JSON.parse` from 5,000 orders up. The
 * exact reader, which reads the texts the engine refuses, is timed beside.
 */
import {
  decodeJsonObject,
  isJsonInteger,
  readJsonExactly,
  type JsonObject,
} from '../src/core/json-decoding';
import { median, p95, timed, type BenchFigure } from './bench-samples';

const RATIO_BUDGET = 2;
const STATUSES = ['PENDING', 'READY', 'OFFERED', 'ASSIGNED', 'PICKED_UP', 'DELIVERED', 'CANCELLED'];
const BUSINESSES = [
  'Pizzeria La Llosa',
  'Sushi Port Cambrils',
  'Forn de Pa Sant Pere',
  'Cafetería Niño',
  'Bar Güell',
];
const CUSTOMERS = ['Rita Valls', 'Joan Martí', 'Núria Puig', 'José Ángel Muñoz', 'Marta Vila'];
const STREETS = [
  'Carrer de Sant Pere 12',
  'Avinguda de Vilafortuny 40',
  'Passeig Miramar 31',
  'Plaça de l’Ajuntament 1, 2º 3ª',
];
// Amounts as the backend writes them: a decimal money type keeps "3.0".
const AMOUNTS: [string, number][] = [
  ['12.5', 1250],
  ['3.0', 300],
  ['29.95', 2995],
  ['10', 1000],
  ['18.0', 1800],
  ['7.25', 725],
];
const START = Date.UTC(2026, 11, 21, 12, 0, 0);

const q = JSON.stringify;
const uuid = (prefix: string, n: number): string =>
  `${prefix}-0000-4000-8000-${String(n).padStart(12, '0')}`;

function orderText(i: number): string {
  const [total, cents] = AMOUNTS[i % AMOUNTS.length]!;
  const created = new Date(START - i * 61_000).toISOString();
  const updated = new Date(START - i * 61_000 + 45_000).toISOString();
  const status = STATUSES[i % STATUSES.length]!;
  const assignments =
    i % 3 === 0
      ? '[]'
      : `[{"id":${q(uuid('e0000000', i))},"status":"ACCEPTED","createdAt":"${updated}",` +
        `"courier":{"id":${q(uuid('c0000000', i % 40))},` +
        `"user":{"fullName":${q(`Repartidor Núñez ${i % 40}`)}}}}]`;
  return (
    `{"id":${q(uuid('d0000000', i))},"reference":"OSK-${1000 + i}","scope":"REAL",` +
    `"isTest":false,"origin":"OSKA","status":"${status}","serviceType":"RESTAURANT",` +
    `"priority":"NORMAL","customerName":${q(CUSTOMERS[i % CUSTOMERS.length])},` +
    `"customerPhone":"+34611${100000 + i}","deliveryAddress":${q(STREETS[i % STREETS.length])},` +
    `"deliveryCity":"Cambrils","deliveryPostalCode":"43850",` +
    `"deliveryLatitude":${41.07 + (i % 100) * 0.0001},"deliveryLongitude":${1.06 + (i % 70) * 0.0001},` +
    `"subtotal":${i % 2 ? '9.0' : '8.75'},"deliveryFee":3.5,"total":${total},` +
    `"cashCollectionAmount":${i % 3 === 0 ? total : '0'},` +
    `"paymentMethod":"${i % 3 === 0 ? 'CASH' : 'CARD'}","amountCents":${cents},"serviceFeeCents":350,` +
    `"tariffVersion":"T2026-1","commercialZone":"CAMBRILS",` +
    `"notes":${q(i % 4 === 0 ? 'Llamar al timbre. Gràcies!\n"Porta verda"' : '')},` +
    `"business":{"id":${q(uuid('b0000000', i % 5))},"displayName":${q(BUSINESSES[i % 5])}},` +
    `"branch":{"id":${q(uuid('f0000000', i % 9))},"name":"La Llosa · Centre",` +
    `"address":${q(STREETS[i % STREETS.length])},"latitude":41.0672,"longitude":1.059},` +
    `"assignments":${assignments},"createdAt":"${created}","updatedAt":"${updated}",` +
    `"deliveredAt":${status === 'DELIVERED' ? `"${updated}"` : 'null'}}`
  );
}

/** An operations answer holding `count` orders. */
export function ordersAnswer(count: number): string {
  const orders = Array.from({ length: count }, (_, i) => orderText(i)).join(',');
  return `{"success":true,"data":{"scope":"REAL","orders":[${orders}],"total":${count}}}`;
}

// The bench must measure a reader that keeps the integer-literal knowledge.
function check(answer: JsonObject): void {
  const orders = (answer.data as JsonObject).orders as JsonObject[];
  const second = orders[1]!;
  if (
    second.total !== 3 ||
    isJsonInteger(second, 'total') ||
    !isJsonInteger(second, 'amountCents')
  ) {
    throw new Error('the JSON reader lost the integer-literal knowledge');
  }
}

function measure(count: number, samples: number) {
  const text = ordersAnswer(count);
  check(decodeJsonObject(text));
  for (let n = 0; n < 2; n += 1) {
    JSON.parse(text);
    decodeJsonObject(text);
  }
  const engine: number[] = [];
  const reader: number[] = [];
  const ratios: number[] = [];
  // Each pair runs back to back, in turn first, so that a slower moment of a
  // shared machine or the collection of the previous answer weighs on both.
  for (let n = 0; n < samples; n += 1) {
    const first = n % 2 === 0;
    const reading = first ? timed(() => decodeJsonObject(text)) : 0;
    const parsing = timed(() => JSON.parse(text));
    const decoding = first ? reading : timed(() => decodeJsonObject(text));
    engine.push(parsing);
    reader.push(decoding);
    ratios.push(decoding / parsing);
  }
  return { engine, reader, ratios, megabytes: text.length / 1e6 };
}

/** JSON.parse and the reader side by side, per answer size. */
export async function run(): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  for (const [count, samples] of [
    [1000, 60],
    [5000, 30],
    [20000, 15],
  ] as const) {
    const { engine, reader, ratios, megabytes } = measure(count, samples);
    const ratio = median(ratios);
    const label = `decode ${count} orders (${megabytes.toFixed(1)} MB)`;
    figures.push(
      { name: `${label}: JSON.parse median`, value: median(engine), unit: 'ms' },
      { name: `${label}: JSON.parse p95`, value: p95(engine), unit: 'ms' },
      { name: `${label}: decodeJson median`, value: median(reader), unit: 'ms' },
      { name: `${label}: decodeJson p95`, value: p95(reader), unit: 'ms' },
      count >= 5000
        ? {
            name: `${label}: decodeJson / JSON.parse (median of pairs)`,
            value: ratio,
            unit: '×',
            budget: RATIO_BUDGET,
            ok: ratio <= RATIO_BUDGET,
          }
        : { name: `${label}: decodeJson / JSON.parse (median of pairs)`, value: ratio, unit: '×' },
    );
  }
  const text = ordersAnswer(5000);
  const exact = Array.from({ length: 5 }, () => timed(() => readJsonExactly(text)));
  figures.push({
    name: 'decode 5000 orders: exact reader median',
    value: median(exact),
    unit: 'ms',
  });
  return figures;
}
