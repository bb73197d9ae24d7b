/**
 * Ticket readers: the median time to read one ticket of 40 lines, per reader,
 * and the tickets read per second. Budget: under 1 ms a ticket.
 */
import { parseJustEatReceipt } from '../src/intake/just-eat-receipt';
import { parseQuickOrder } from '../src/intake/quick-order-draft';
import {
  receiptAddressSearchQuery,
  uniqueReceiptPortal,
  type AddressSuggestion,
} from '../src/intake/receipt-address-match';
import { parseReceipt } from '../src/intake/receipt-draft';
import { normalizeUberReceipt } from '../src/intake/uber-receipt';
import justEatPaid from '../src/intake/fixtures/just-eat-paid.txt?raw';
import uberPaid from '../src/intake/fixtures/uber-paid.txt?raw';
import genericRestaurant from '../src/intake/fixtures/generic-restaurant.txt?raw';
import quickWhatsapp from '../src/intake/fixtures/quick-whatsapp.txt?raw';

interface Figure {
  name: string;
  value: number;
  unit: string;
  budget?: number;
  ok?: boolean;
}

const LINES = 40;
const BUDGET_MS = 1;
const SAMPLES = 41;
const BATCH = 200;

// A ticket of exactly 40 lines: item lines are added after the last item
// line, where a longer order would print them.
function ticketOf(fixture: string, lastItem: string, extra: (n: number) => string): string {
  // Trimming keeps a final line break in the fixture from counting as a line of the ticket.
  const lines = fixture.trim().split('\n');
  // The match is on the whole line, so a changed fixture stops the bench here instead of putting
  // the added lines in the wrong place.
  const at = lines.indexOf(lastItem);
  if (at < 0) throw new Error(`no line ${lastItem}`);
  // A fixture of 15 lines, for example, gets 25 added ones, numbered from n = 0.
  const missing = LINES - lines.length;
  const added = Array.from({ length: missing }, (_, n) => extra(n));
  lines.splice(at + 1, 0, ...added);
  return lines.join('\n');
}

/**
 * Prices cycle from 2,50 to 10,50 with the decimal comma of the fixtures: n = 0 gives product 1 at
 * 2,50, n = 8 product 9 at 10,50, and n = 9 starts again at 2,50.
 */
const item = (n: number): string => `1 x Producto de la carta ${n + 1} ${(n % 9) + 2},50`;
const justEatTicket = ticketOf(justEatPaid, '2 x Coca-Cola 33cl 4,00', item);
const uberTicket = ticketOf(uberPaid, '1 x Patatas deluxe 3,50', item);
const genericTicket = ticketOf(genericRestaurant, '1 x Tiramisú 4,50', item);
const quickText = ticketOf(
  quickWhatsapp,
  'Mi número es 611 22 33 44',
  (n) => `y también la bebida número ${n + 1}, gracias`,
);
/**
 * Twenty entrances of one street, numbers 20 to 39, in the same city and postcode, so only the
 * number tells them apart. The first one alone is marked as needing a number.
 */
const suggestions: AddressSuggestion[] = Array.from({ length: 20 }, (_, n) => ({
  id: `portal-${n}`,
  label: `Carrer de Sant Pere ${n + 20}, Cambrils`,
  addressLine: `Carrer de Sant Pere ${n + 20}`,
  needsNumber: n === 0,
  city: 'Cambrils',
  postalCode: '43850',
}));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

// Keeps the optimiser from discarding a result it can prove unused.
let sink = 0;

/**
 * Returns milliseconds per read. Each sample times 200 reads together and divides by 200, because
 * a single read can be too short for the clock to resolve; the median of the 41 samples then keeps
 * a few slow batches from shifting the figure.
 */
function measure(read: () => unknown): number {
  // Untimed reads first, 400 of them, so that the engine has had a chance to compile the reader
  // before the samples begin.
  for (let n = 0; n < BATCH * 2; n += 1) sink += read() ? 1 : 0;
  const samples: number[] = [];
  for (let sample = 0; sample < SAMPLES; sample += 1) {
    const start = performance.now();
    for (let n = 0; n < BATCH; n += 1) sink += read() ? 1 : 0;
    samples.push((performance.now() - start) / BATCH);
  }
  return median(samples);
}

/**
 * Called before any timing, so a ticket that a reader fails to understand ends the bench instead
 * of giving a misleadingly quick figure.
 */
function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`bench ticket not read as expected: ${what}`);
}

export async function run(): Promise<Figure[]> {
  check(parseJustEatReceipt(justEatTicket)?.deliveryAddress !== '', 'Just Eat address');
  check(
    normalizeUberReceipt(uberTicket)?.labelledText.includes('Dirección: ') === true,
    'Uber Eats',
  );
  check(
    parseReceipt(genericTicket, 90, 90, '').quickOrder.deliveryAddress !== '',
    'generic address',
  );
  check(parseQuickOrder(quickText).customerPhone !== '', 'quick-order phone');
  // The address read from the Just Eat ticket is also the input of the entrance match, so that
  // reader is timed on text a ticket really yields.
  const ticketAddress = parseReceipt(justEatTicket, 90, 90, '').quickOrder.deliveryAddress;
  check(uniqueReceiptPortal(ticketAddress, suggestions, 'Cambrils') !== null, 'entrance');

  // Each entry is a closure over a prepared ticket, so building the text is never timed. In the
  // entrance match, the second call runs only when the search query is not empty.
  const readers: [string, () => unknown][] = [
    ['Just Eat ticket (parseJustEatReceipt)', () => parseJustEatReceipt(justEatTicket)],
    ['Just Eat ticket draft (parseReceipt)', () => parseReceipt(justEatTicket, 90, 90, '')],
    ['Uber Eats rewrite (normalizeUberReceipt)', () => normalizeUberReceipt(uberTicket)],
    ['Uber Eats ticket draft (parseReceipt)', () => parseReceipt(uberTicket, 90, 90, '')],
    ['generic ticket draft (parseReceipt)', () => parseReceipt(genericTicket, 90, 90, '')],
    ['quick order (parseQuickOrder)', () => parseQuickOrder(quickText)],
    [
      'entrance match, 20 suggestions (query + uniqueReceiptPortal)',
      () =>
        receiptAddressSearchQuery(ticketAddress) &&
        uniqueReceiptPortal(ticketAddress, suggestions, 'Cambrils'),
    ],
  ];

  const figures: Figure[] = [];
  for (const [name, read] of readers) {
    const ms = measure(read);
    // Rounding is for display only; the budget is tested on the unrounded time, so 0.99996 ms
    // prints as 1 and still passes.
    const rounded = Math.round(ms * 10000) / 10000;
    figures.push({
      name: `${name}, 40 lines: median`,
      value: rounded,
      unit: 'ms',
      budget: BUDGET_MS,
      ok: ms < BUDGET_MS,
    });
    figures.push({
      name: `${name}: tickets per second`,
      value: Math.round(1000 / ms),
      unit: 'tickets/s',
    });
  }
  // The counter starts at zero and only grows, so this figure is not added; the test is there to
  // read the counter after the loops, which keeps the results in use.
  if (sink < 0) figures.push({ name: 'unreachable', value: sink, unit: '' });
  return figures;
}
