/*
 * Feeds random and ticket-like texts to the readers and checks what must hold for whatever comes
 * in: no exception, text fields of bounded length, phones and amounts in a fixed form, and
 * warnings from a known list. The generators build on each other, from single lines through joined
 * mixtures to the texts used by the first two tests, while the third hands lists of lines to the
 * smaller functions. Whether a value was read correctly is not judged here, only its shape.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  canonicalAddressCity,
  foldAddressLocality,
  isReceiptLocalityLine,
} from './address-localities';
import { parseJustEatReceipt } from './just-eat-receipt';
import { parseQuickOrder, type QuickOrderDraft } from './quick-order-draft';
import {
  receiptAddressCity,
  receiptAddressSearchQuery,
  receiptMatchesPortal,
  uniqueReceiptPortal,
} from './receipt-address-match';
import {
  cleanReceiptAddress,
  receiptCustomerLines,
  receiptDeliveryContact,
  receiptStreetAddress,
} from './receipt-contact';
import { parseReceipt, receiptPayments } from './receipt-draft';
import { normalizeUberReceipt } from './uber-receipt';

/**
 * Loaded eagerly as raw strings, so the texts are there when the module runs and realLines can be
 * built without waiting.
 */
const fixtures = import.meta.glob<string>('./fixtures/*.txt', {
  query: '?raw',
  import: 'default',
  eager: true,
});

// Lines as a recogniser gives them, taken from the ticket fixtures and from
// the labels and shapes the readers react to, so that mixtures reach deep paths.
const realLines = [
  ...new Set(
    Object.values(fixtures)
      .flatMap((text) => text.split('\n'))
      .map((line) => line.trim())
      .filter((line) => line !== ''),
  ),
  'Detalles del cliente',
  'Datos del cliente:',
  'Pedido a domicilio',
  'Código de pedido: A1B2C',
  'Código de pedido:',
  'Número de pedido',
  'DESCRIPCIÓN',
  'NIF: B12345678',
  'TOTAL',
  'TOTAL:',
  'Total: 12,50 €',
  'Paga con: 20,00',
  'Cambio: 7,50',
  'No necesita cambio',
  'Forma de pago: Tarjeta',
  'Método de pago: Efectivo',
  'Pagado',
  'NO PAGADO',
  'Tel. cliente: 654 321 987',
  'Teléfono:',
  '654 321 987',
  '+34 611 22 33 44',
  'Calle Mayor',
  '12',
  '2º 1ª',
  '3ºB',
  'Bajos 1',
  'Escalera A',
  '43850 Cambrils',
  'Vinyols ¡ els Arcs',
  'Instrucciones: [abrir',
  'Uber Eats',
  'Just Eat',
  '#123 456 789',
  'Para contactar con el cliente llama al',
  'Código de verificación:',
  '-',
  '|',
];

/**
 * The three kinds differ in what they can hold: whole code points, single UTF-16 units that may be
 * lone surrogates, and printable ASCII.
 */
const anyText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 400 }),
  fc.string({
    unit: fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)),
    maxLength: 200,
  }),
  fc.string({ unit: 'grapheme-ascii', maxLength: 400 }),
);
/**
 * With weights 6, 1 and 1, about six lines in eight are real ones; the rest put noise and odd
 * blanks or marks between them.
 */
const line = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...realLines) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
  { weight: 1, arbitrary: fc.constantFrom(' ', '\u00a0', '\t', '', '：', '·', 'º', 'ª') },
);
/**
 * One separator serves the whole text, so carriage returns alone and doubled line breaks are tried
 * too. An empty list of lines gives an empty text.
 */
const mixture = fc
  .tuple(fc.array(line, { maxLength: 45 }), fc.constantFrom('\n', '\r\n', '\r', '\n\n'))
  .map(([lines, separator]) => lines.join(separator));
const ticketText = fc.oneof(anyText, mixture);
/**
 * Covers a missing confidence, values just outside 0 to 100, and NaN, which makes every ordered
 * comparison false.
 */
const confidence = fc.option(fc.oneof(fc.double({ min: -10, max: 110 }), fc.constant(Number.NaN)), {
  nil: undefined,
});

/**
 * No blanks allowed: "654 321 987" has to come out as "654321987". The prefix +34 or 0034 may stay
 * or be missing.
 */
const PHONE = /^(?:(?:\+34|0034))?[6789]\d{8}$/;
/**
 * Decimals take a point, so "12,50" must become "12.50"; up to six digits may stand before it.
 */
const AMOUNT = /^\d{1,6}(?:\.\d{1,2})?$/;
/**
 * Compared as whole strings, so a new or reworded warning fails these tests until it is listed
 * here.
 */
const KNOWN_WARNINGS = new Set([
  'Revisar las indicaciones de entrega del ticket.',
  'Hay varios bloques de cliente o direcciones: confirma el destino.',
  'No se lee una dirección completa del cliente. Completa calle y número.',
  'Revisar piso y puerta: aparecen en líneas sin etiqueta.',
  'No se lee el código de contacto: compruébalo en el ticket.',
  'Falta confirmar el número de calle.',
  'Hay direcciones distintas en el ticket.',
  'Revisar piso y puerta: el ticket contiene varias indicaciones.',
]);

/**
 * A generous limit rather than an exact one: a text of 100 characters allows 1200, and an empty
 * one still allows 400 for fixed words a reader may add. It catches fields that grow out of
 * proportion to the ticket.
 */
function bound(text: string): number {
  return 8 * text.length + 400;
}

function expectBoundedText(value: unknown, text: string): void {
  expect(typeof value).toBe('string');
  expect((value as string).length).toBeLessThanOrEqual(bound(text));
}

function expectQuickOrder(draft: QuickOrderDraft, text: string): void {
  // The source must come back exactly as given, with its blanks and line breaks untouched.
  expect(draft.sourceText).toBe(text);
  for (const field of ['customerName', 'deliveryAddress', 'notes'] as const) {
    expectBoundedText(draft[field], text);
  }
  // Empty stands for not read; anything else must be complete, so half a phone number may not pass
  // into the draft.
  expect(draft.customerPhone === '' || PHONE.test(draft.customerPhone)).toBe(true);
  expect(draft.amount === '' || AMOUNT.test(draft.amount)).toBe(true);
}

describe('every reader on arbitrary text', () => {
  it('drafts a ticket without failing, every field a bounded text', () => {
    fc.assert(
      fc.property(ticketText, confidence, confidence, (text, addressConfidence, overall) => {
        const draft = parseReceipt(text, addressConfidence, overall, 'f'.repeat(64));
        expectQuickOrder(draft.quickOrder, text);
        expect(receiptPayments).toContain(draft.payment);
        expect(typeof draft.needsReview).toBe('boolean');
        for (const field of ['businessName', 'reference', 'orderedAt'] as const) {
          expectBoundedText(draft[field], text);
        }
        // The fingerprint is handed in by the caller and must come out unchanged, whatever the
        // text says.
        expect(draft.fingerprint).toBe('f'.repeat(64));
        for (const warning of draft.warnings) expect(KNOWN_WARNINGS).toContain(warning);
      }),
      { numRuns: 400 },
    );
  });

  it('reads quick orders, Just Eat and Uber Eats tickets without failing', () => {
    fc.assert(
      fc.property(ticketText, (text) => {
        expectQuickOrder(parseQuickOrder(text), text);
        const justEat = parseJustEatReceipt(text);
        // The reader may return nothing for a text, and then there is nothing to check. The
        // service names among realLines help mixtures get past this point.
        if (justEat) {
          for (const field of [
            'customerName',
            'deliveryAddress',
            'contactCode',
            'reference',
            'amount',
            'notes',
          ] as const) {
            expectBoundedText(justEat[field], text);
          }
          expect(justEat.customerPhone === '' || PHONE.test(justEat.customerPhone)).toBe(true);
          for (const warning of justEat.warnings) expect(KNOWN_WARNINGS).toContain(warning);
        }
        const uber = normalizeUberReceipt(text);
        if (uber) {
          for (const field of [
            'labelledText',
            'orderCode',
            'transactionDate',
            'businessName',
          ] as const) {
            // labelledText is bounded as well, so rewriting a ticket with labels may not multiply
            // its length.
            expectBoundedText(uber[field], text);
          }
          for (const warning of uber.warnings) expect(KNOWN_WARNINGS).toContain(warning);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('extracts contacts, addresses and entrances without failing', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(line, anyText), { maxLength: 30 }), (rawLines) => {
        // Entries are trimmed and empty ones dropped before the readers see them. One drawn from
        // anyText can still contain line breaks inside.
        const lines = rawLines.map((entry) => entry.trim()).filter((entry) => entry !== '');
        const text = lines.join('\n');
        const contact = receiptDeliveryContact(lines);
        if (contact) {
          expectBoundedText(contact.address, text);
          expectBoundedText(contact.name, text);
          // Unlike in a draft, an empty phone is not accepted here: a contact that is returned
          // must have a full number.
          expect(PHONE.test(contact.phone)).toBe(true);
        }
        const street = receiptStreetAddress(lines);
        if (street !== null) expectBoundedText(street, text);
        // Customer lines must be taken over word for word from the input; an empty result passes
        // too.
        expect(receiptCustomerLines(lines).every((entry) => lines.includes(entry))).toBe(true);
        for (const entry of lines) {
          // Bounded by the single entry, not the joined text, which is a much tighter limit.
          expectBoundedText(cleanReceiptAddress(entry), entry);
          expectBoundedText(foldAddressLocality(entry), entry);
          expect(typeof isReceiptLocalityLine(entry)).toBe('boolean');
          const town = canonicalAddressCity(entry);
          expect(town === null || typeof town === 'string').toBe(true);
          expectBoundedText(receiptAddressSearchQuery(entry), entry);
          const city = receiptAddressCity(entry);
          expect(city === null || typeof city === 'string').toBe(true);
        }
        const suggestions = lines.map((entry, index) => ({
          id: index,
          addressLine: entry,
          city: 'Cambrils',
        }));
        // The address is also the first suggestion's line, so an identical pair is tried in each
        // run that has lines. Without lines it is empty and there are no suggestions.
        const address = lines[0] ?? '';
        for (const suggestion of suggestions) {
          expect(typeof receiptMatchesPortal(address, suggestion)).toBe('boolean');
        }
        const unique = uniqueReceiptPortal(address, suggestions, 'Cambrils');
        // includes compares objects by identity, so the reader must return one of the given
        // suggestions itself; an equal copy would fail.
        expect(
          unique === null || suggestions.includes(unique as (typeof suggestions)[number]),
        ).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
