/*
 * Checks how a photographed ticket becomes an order: matching it to a branch, resolving its
 * address to one entrance, building the create request and deriving the request id. Each case
 * starts from a complete default draft and changes the few fields it is about, so the remaining
 * values come from the shared fixture. The address tests go through the sample backend's handlers,
 * which must be listening before the admin session is opened. The payload tests skip that step and
 * pass a ready entrance directly. The id tests fix the instant of sending, because tickets whose
 * printed date is incomplete depend on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import type { ApiCall } from '../core/api';
import { describeInDeviceZones } from '../core/device-zones.testing';
import { errorText } from '../core/errors';
import { expectLinearTime, worstCaseText } from '../core/linear-time.testing';
import { madridInstant } from '../core/madrid-time';
import { handlers } from '../../sample-backend/handlers';
import { onBoth } from '../../sample-backend/sample-config';
import { signInSampleAdmin } from '../../sample-backend/sample-session';
import { validateOrderPayload } from '../orders/order-submission';
import {
  CONFIRM_POINT,
  CONFIRM_PORTAL,
  CONFIRM_STREET,
  NOTES_TOO_LONG,
  PORTAL_MISMATCH,
  branchKey,
  photoOrderPayload,
  photoOrderRequestId,
  photoTicketKey,
  pickerBranches,
  receiptBranch,
  resolvePhotoAddress,
} from './photo-order';
import { branchOf, draftOf } from './photo-order.testing';

/**
 * Lower-case hex only, with the version digit fixed at 4 and the variant digit limited to 8, 9, a
 * or b.
 */
const UUID = /^[a-f0-9]{8}-[a-f0-9]{4}-4[a-f0-9]{3}-[89ab][a-f0-9]{3}-[a-f0-9]{12}$/;
/**
 * The entrance that the default draft's address resolves to. It serves as the expected answer in
 * the street map tests and as the input of the payload tests, so its text must keep agreeing with
 * the draft's address.
 */
const ENTRANCE = {
  id: 'cambrils-sant-pere:14',
  addressLine: 'Carrer de Sant Pere 14',
  city: 'Cambrils',
  postalCode: '43850',
  latitude: 41.06731,
  longitude: 1.05921,
};
/**
 * The display name keys to SUSHIPORTCAMBRILS, the same key as the first line of the default ticket
 * text, while the branch name keys to PORT. Either one can match.
 */
const SUSHI = branchOf('br-3', 'Sushi Port Cambrils', 'Port');
/**
 * Shares its display name with the next branch but not its id or branch name, which makes a ticket
 * naming just the business ambiguous.
 */
const PIZZA_1 = branchOf('br-1', 'Pizzeria La Llosa', 'La Llosa · Centre');
const PIZZA_2 = branchOf('br-2', 'Pizzeria La Llosa', 'La Llosa · Vilafortuny');
const FARMACIA = branchOf('br-4', 'Farmàcia Miramar', 'Farmàcia Miramar');

describe('the ticket branch', () => {
  // Null is expected both when no branch matches and when several do. A business name on the draft
  // is keyed without a minimum length, so "port" finds the branch named Port. Lines of the source
  // text need at least 4 key characters: "P.O.R" shrinks to POR and is skipped, although a branch
  // has exactly that key.
  it.each([
    ['a source line that is a business name', draftOf(), [SUSHI, PIZZA_1], 'br-3'],
    [
      'the ticket business name, whatever its length',
      draftOf({}, { businessName: 'port' }),
      [SUSHI, PIZZA_1],
      'br-3',
    ],
    [
      'two branches of the business the ticket names',
      draftOf({ sourceText: 'Pizzeria La Llosa' }),
      [PIZZA_1, PIZZA_2],
      null,
    ],
    [
      'a line differing by an accent only',
      draftOf({ sourceText: 'FARMACIA MIRAMAR' }),
      [FARMACIA],
      null,
    ],
    ['the accented line itself', draftOf({ sourceText: 'Farmàcia  Miramar!' }), [FARMACIA], 'br-4'],
    [
      'lines shorter than 4 characters in key',
      draftOf({ sourceText: 'P.O.R\nxx' }),
      [branchOf('b', 'POR', 'POR')],
      null,
    ],
    ['no business on the ticket', draftOf({ sourceText: 'Cliente: Ana' }), [SUSHI], null],
  ])('%s', (_name, draft, branches, id) => {
    expect(receiptBranch(draft, branches)?.id ?? null).toBe(id);
  });

  it('keys names by capitals, digits and À–Ÿ only', () => {
    // Spaces, the middle dot and "ª" are dropped because they lie outside the kept ranges, while À
    // stays. Accents are therefore significant when names are compared.
    expect(branchKey('Farmàcia · Miramar 2ª')).toBe('FARMÀCIAMIRAMAR2');
    // Upper-casing comes before filtering: ÿ becomes Ÿ, the last letter kept, œ becomes Œ inside
    // the range, and ß expands to SS. Filtering first would lose all of these lower-case letters.
    expect(branchKey('ÿ-œ_ß€')).toBe('ŸŒSS');
  });

  it('offers every branch when the business on the ticket is none of them', () => {
    const foreign = draftOf({}, { businessName: 'Burger Nowhere' });
    expect(pickerBranches(foreign, [SUSHI, PIZZA_1], true)).toEqual([SUSHI, PIZZA_1]);
    const pizza = draftOf({}, { businessName: 'Pizzeria La Llosa' });
    // Each branch is tested in a list of its own, so both branches of the business are kept.
    // Matching them together would give null, as the ambiguous case above shows.
    expect(pickerBranches(pizza, [SUSHI, PIZZA_1, PIZZA_2], true)).toEqual([PIZZA_1, PIZZA_2]);
    expect(pickerBranches(pizza, [SUSHI, PIZZA_1], false)).toEqual([SUSHI, PIZZA_1]);
  });

  it('reads a long ticket in linear time', () => {
    // Every line of this kind keys to a single character, below the minimum of 4, so the time goes
    // into splitting and keying rather than into collecting names.
    const draft = draftOf({ sourceText: worstCaseText('', 'À\r\n') });
    expectLinearTime(() => receiptBranch(draft, [SUSHI]));
  });
});

describe('the ticket entrance through the street map', () => {
  const server = setupServer(...handlers);
  let api: ApiCall;
  beforeAll(async () => {
    // Listening starts before the sign-in so that requests made by it are already intercepted. A
    // request without a handler raises an error instead of reaching the network.
    server.listen({ onUnhandledRequest: 'error' });
    api = (await signInSampleAdmin()).api;
  });
  afterAll(() => server.close());

  it('finds and resolves the one portal of the ticket in any town', async () => {
    const paths: string[] = [];
    // The wrapper notes each path and then hands the call on, since a comma expression yields its
    // last operand, here the promise of the real call.
    const entrance = await resolvePhotoAddress(
      draftOf(),
      (method, path, body) => (paths.push(path), api(method, path, body)),
      'Cambrils',
    );
    expect(entrance).toMatchObject(ENTRANCE);
    // Pins the number and order of the calls. The search asks for city=ALL although "Cambrils" is
    // passed in, because that town goes to the choice among the suggestions and not into the
    // query. The colon of the id has to arrive encoded as %3A.
    expect(paths).toEqual([
      '/addresses/suggestions?q=CARRER+DE+SANT+PERE+14+43850+CAMBRILS&city=ALL',
      '/addresses/resolve?id=cambrils-sant-pere%3A14',
    ]);
    // The town passed in differs from the one on the ticket, and the ticket's own town must win.
    const vinyols = await resolvePhotoAddress(
      draftOf({ deliveryAddress: 'Carrer Major 12, Vinyols i els Arcs' }),
      api,
      'Cambrils',
    );
    expect(vinyols).toMatchObject({ id: 'vinyols-major:12', city: 'Vinyols i els Arcs' });
  });

  // The messages follow the stages of the lookup. A draft marked for review or without an address
  // fails before any request, a search that leaves no single portal asks to confirm it, and a
  // mismatch can appear only once a candidate has been resolved.
  it.each([
    ['an address to review', draftOf({}, { needsReview: true }), CONFIRM_STREET],
    ['no address', draftOf({ deliveryAddress: '' }), CONFIRM_STREET],
    [
      'a street without its number',
      draftOf({ deliveryAddress: 'Carrer de Sant Pere, Cambrils' }),
      CONFIRM_PORTAL,
    ],
    [
      'an unknown street',
      draftOf({ deliveryAddress: 'Carrer Inventat 3, Cambrils' }),
      CONFIRM_PORTAL,
    ],
    [
      'a portal the resolver places in another town',
      draftOf({ deliveryAddress: "Carrer de l'Estany 2, Cambrils" }),
      PORTAL_MISMATCH,
    ],
  ])('refuses %s', async (_name, draft, message) => {
    await expect(resolvePhotoAddress(draft, api, 'Cambrils')).rejects.toThrow(message);
  });

  it('refuses a resolution of another entrance and malformed answers', async () => {
    // Overrides take precedence over the default handlers, and with "once" each answers a single
    // request, so later calls get the normal answers again.
    server.use(
      ...onBoth('/addresses/resolve').map((url) =>
        http.get(url, () => HttpResponse.json({ data: { address: { ...ENTRANCE, id: 'x:1' } } }), {
          once: true,
        }),
      ),
    );
    // Everything but the id equals the expected entrance, so the comparison with the candidate's
    // id is what rejects it.
    await expect(resolvePhotoAddress(draftOf(), api, 'Cambrils')).rejects.toThrow(PORTAL_MISMATCH);
    server.use(
      ...onBoth('/addresses/suggestions').map((url) =>
        http.get(url, () => HttpResponse.json({ data: {} }), { once: true }),
      ),
    );
    // Catching turns the rejection into a value whose text can be compared. If the call resolved
    // instead, the entrance would land here and the comparison below would fail.
    const failure = await resolvePhotoAddress(draftOf(), api, 'Cambrils').catch((e: unknown) => e);
    expect(errorText(failure)).toBe(
      'FormatException: El servidor respondió con un formato no válido.',
    );
  });
});

describe('the photo-order body', () => {
  it('says what the ticket says, in the backend key order', async () => {
    const at = new Date('2026-12-27T10:15:00.000Z');
    const body = await photoOrderPayload(draftOf(), SUSHI, ENTRANCE, true, at);
    // Object.keys follows insertion order, so this fails if a field moves. The object match below
    // ignores order and could not notice it.
    expect(Object.keys(body)).toEqual([
      'requestId',
      'businessId',
      'branchId',
      'isTest',
      'photoOrder',
      'receiptPayment',
      'receiptAmountMissing',
      'customerName',
      'customerPhone',
      'deliveryAddress',
      'deliveryCity',
      'deliveryPostalCode',
      'deliveryLatitude',
      'deliveryLongitude',
      'subtotal',
      'notes',
      'contents',
      'scheduledPickupAt',
    ]);
    expect(body).toMatchObject({
      businessId: 'biz-Sushi Port Cambrils',
      branchId: 'br-3',
      isTest: true,
      photoOrder: true,
      receiptPayment: 'paid',
      receiptAmountMissing: false,
      subtotal: 17.5,
      notes: '',
      contents: 'Ticket SP-4821',
      scheduledPickupAt: '2026-12-27T10:15:00.000Z',
    });
    expect(body.requestId).toMatch(UUID);
    // The reference instant is one minute before the pickup, so the scheduled time still lies
    // ahead when the body is validated.
    expect(() => validateOrderPayload(body, 1, at.getTime() - 60_000)).not.toThrow();
    const real = await photoOrderPayload(draftOf(), SUSHI, ENTRANCE, false, null);
    // Tests for the keys themselves, because a key holding undefined would still count as present.
    // Both must be left out, not emptied.
    expect('isTest' in real || 'scheduledPickupAt' in real).toBe(false);
  });

  it('fills what the ticket lacks', async () => {
    const body = await photoOrderPayload(
      draftOf({ customerName: '', customerPhone: '', amount: '' }, { reference: '' }),
      SUSHI,
      ENTRANCE,
      false,
      null,
    );
    // A subtotal of 0 alone could be a real amount, so receiptAmountMissing tells the two apart.
    // The missing phone also adds a note for the courier's side of the order.
    expect(body).toMatchObject({
      customerName: 'Cliente del ticket',
      customerPhone: 'No indicado',
      subtotal: 0,
      receiptAmountMissing: true,
      notes: 'Teléfono no legible: contactar con el local.',
      contents: 'Pedido del ticket',
    });
  });

  it('packs notes into 330 characters and the rest into the contents', async () => {
    const notes = 'n'.repeat(320);
    // Warnings are split at the separator before packing. The 320 characters of notes plus 3 and
    // 10 would make 333, so the w piece overflows; the v piece gives 320 + 3 + 5 = 328 and fits;
    // "uu" would give 333 and overflows too. A later, shorter piece may thus still fit after an
    // earlier one did not.
    const body = await photoOrderPayload(
      draftOf({ notes }, { warnings: ['w'.repeat(10), 'v'.repeat(5) + ' · ' + 'u'.repeat(2)] }),
      SUSHI,
      ENTRANCE,
      false,
      null,
    );
    expect(body.notes).toBe(`${notes} · ${'v'.repeat(5)}`);
    expect(body.contents).toBe(`Ticket SP-4821 · Indicaciones: ${'w'.repeat(10)} · uu`);
    // Neither piece fits into the notes, so both move to the contents, which reach 14 + 3 + 14 +
    // 331 + 3 + 990 = 1355 characters, over the limit of 1000. The order is refused rather than
    // cut short.
    await expect(
      photoOrderPayload(
        draftOf({ notes: 'x'.repeat(331) + ' · ' + 'y'.repeat(990) }),
        SUSHI,
        ENTRANCE,
        false,
        null,
      ),
    ).rejects.toThrow(NOTES_TOO_LONG);
  });

  // Only the pair 0, 0 is refused as a point; a single zero is a valid coordinate. Numbers written
  // as text are not converted.
  it.each([
    ['0, 0', { latitude: 0, longitude: 0 }, false],
    ['a missing longitude', { longitude: undefined }, false],
    ['a latitude out of range', { latitude: 90.5 }, false],
    ['a coordinate written as text', { latitude: '41.06' }, false],
    ['latitude 0 with a longitude', { latitude: 0 }, true],
  ])('checks the entrance point: %s', async (_name, change, accepted) => {
    const sent = photoOrderPayload(draftOf(), SUSHI, { ...ENTRANCE, ...change }, false, null);
    if (accepted) await expect(sent).resolves.toMatchObject({ deliveryLatitude: 0 });
    else await expect(sent).rejects.toThrow(CONFIRM_POINT);
  });
});

describe('the request id of a ticket', () => {
  // Noon in Madrid leaves room on both sides, so adding an hour does not change the day.
  const day = (month: number, d: number, year = 2026) => madridInstant({ year, month, day: d }, 12);

  it('is the digest of the scheme, the branch and the ticket key', async () => {
    // SHA-256 of "OSKA-RECEIPT-v1|br-3|SP-4821|12/03/2026 21:05|", version and variant set.
    const draft = draftOf({}, { orderedAt: '12/03/2026 21:05' });
    const id = await photoOrderRequestId(draft, 'br-3', day(6, 1));
    expect(id).toMatch(UUID);
    const digest = new Uint8Array(
      await crypto.subtle.digest(
        'SHA-256',
        new TextEncoder().encode('OSKA-RECEIPT-v1|br-3|SP-4821|12/03/2026 21:05|'),
      ),
    );
    // Keeps the low four bits and sets the high four to 4, so 0xab becomes 0x4b. The next line
    // likewise forces the top two bits to 10, turning 0xff into 0xbf.
    digest[6] = (digest[6]! & 0x0f) | 0x40;
    digest[8] = (digest[8]! & 0x3f) | 0x80;
    const hex = Array.from(digest.slice(0, 16), (b) => b.toString(16).padStart(2, '0')).join('');
    expect(id).toBe(
      `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`,
    );
    // The printed date has its year, so the moment of sending plays no part and the id holds even
    // years later.
    expect(await photoOrderRequestId(draft, 'br-3', day(11, 30, 2031))).toBe(id);
    expect(await photoOrderRequestId(draft, 'br-1', day(6, 1))).not.toBe(id);
  });

  it('gives a time-alone ticket a new id on another day, the same id on the same day', async () => {
    const draft = draftOf({}, { orderedAt: '21:30' });
    const monday = await photoOrderRequestId(draft, 'br-3', day(12, 21));
    expect(await photoOrderRequestId(draft, 'br-3', day(12, 22))).not.toBe(monday);
    // An hour later is 13:00 of the same Madrid day, so sending the ticket again yields the same
    // id and not a second order.
    expect(await photoOrderRequestId(draft, 'br-3', day(12, 21) + 3_600_000)).toBe(monday);
  });

  it('falls back on the photo, then on the text', () => {
    // Reference and printed date count only together. With either one missing, the fingerprint
    // replaces both, and the source text is used when the fingerprint is empty too.
    expect(photoTicketKey(draftOf({}, { orderedAt: '' }))).toBe('ab'.repeat(32));
    expect(photoTicketKey(draftOf({}, { reference: '' }))).toBe('ab'.repeat(32));
    expect(photoTicketKey(draftOf({ sourceText: 'T' }, { reference: '', fingerprint: '' }))).toBe(
      'T',
    );
  });

  it('reads a long printed date in linear time', () => {
    const draft = draftOf({}, { orderedAt: worstCaseText('', '1:1', 'x') });
    // The fixed instant keeps the device clock out of the measurement.
    expectLinearTime(() => photoTicketKey(draft, 0));
  });
});

describeInDeviceZones('the printed date of a ticket key', () => {
  // Times are removed first and the remainder decides: "12/03 21:05" leaves digits, so the year
  // completes it, while "hoy, 21h30" leaves neither digit nor month name, so the Madrid day does.
  // A date with its year keeps an empty last part.
  it.each([
    ['a date with its year', '12/03/2026 21:05', 'SP-4821|12/03/2026 21:05|'],
    ['a date without a year', '12/03 21:05', 'SP-4821|12/03 21:05|2026'],
    ['a month by name', '12 dic 21:05', 'SP-4821|12 DIC 21:05|2026'],
    ['a time alone, by the Madrid day', '21:30', 'SP-4821|21:30|2026-12-26'],
    ['a time alone with words', 'hoy, 21h30', 'SP-4821|HOY, 21H30|2026-12-26'],
  ])('keys %s', (_name, orderedAt, key) => {
    // 23:30 UTC on 25 December is already the 26th in Madrid.
    const now = Date.UTC(2026, 11, 25, 23, 30);
    expect(photoTicketKey(draftOf({}, { orderedAt }), now)).toBe(key);
  });
});
