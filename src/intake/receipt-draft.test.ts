/*
 * Runs whole ticket texts through `parseReceipt` and compares the resulting drafts. Raw fixtures
 * of printed tickets come first and are compared field by field, so a change in one reader shows
 * up as a changed draft. Short inline texts then isolate single rules: the review threshold, the
 * fallbacks for name and address, the arithmetic on cash tickets and the payment states. The
 * inline texts mostly go through `quick`, which keeps just the order part, and `cash` builds the
 * preamble that switches the cash rules on. No state is shared between cases, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { parseReceipt, type ReceiptDraft } from './receipt-draft';
import type { QuickOrderDraft } from './quick-order-draft';
import justEatPaid from './fixtures/just-eat-paid.txt?raw';
import justEatCash from './fixtures/just-eat-cash.txt?raw';
import justEatUnbranded from './fixtures/just-eat-unbranded.txt?raw';
import uberPaid from './fixtures/uber-paid.txt?raw';
import uberLetterCode from './fixtures/uber-letter-code.txt?raw';
import uberTwoAddresses from './fixtures/uber-two-addresses.txt?raw';
import genericRestaurant from './fixtures/generic-restaurant.txt?raw';
import genericPlaza from './fixtures/generic-plaza.txt?raw';
import genericCardAndCash from './fixtures/generic-card-and-cash.txt?raw';

/**
 * Padded to 64 characters, the length of a hexadecimal SHA-256 digest. `parseReceipt` copies the
 * value into the draft without checking it, so the content is free.
 */
const FINGERPRINT = 'a3f1c2'.padEnd(64, '0');

/**
 * Leaves out the two values that merely echo the input, `sourceText` and `fingerprint`; the test
 * body puts them back before comparing. The remaining fields stay required, so a new field in
 * `ReceiptDraft` makes the compiler ask for it in each row.
 */
type Expected = Omit<ReceiptDraft, 'quickOrder' | 'fingerprint'> & {
  quickOrder: Omit<QuickOrderDraft, 'sourceText'>;
};

describe('ticket drafts', () => {
  // Each row holds a case title, the raw ticket and the draft expected from it. Payment and review
  // are independent: the card-and-cash ticket is a `conflict` yet needs no review, because review
  // concerns the address. On the restaurant ticket the amount survives because 50.00 given minus
  // 22.50 change equals the total of 27.50. Where two addresses disagree, the address is left
  // empty and warnings say why, instead of one being picked.
  it.each<[string, string, Expected]>([
    [
      'a paid Just Eat ticket',
      justEatPaid,
      {
        quickOrder: {
          customerName: 'Marta Puig Ferrer',
          customerPhone: '612345678',
          deliveryAddress: 'Carrer de Sant Pere 27, 43850 Cambrils',
          amount: '27.00',
          notes:
            'Acceso del ticket: 2º 1ª · Código de contacto: 482 193 507 · Referencia del ticket: 284519733',
        },
        payment: 'paid',
        needsReview: false,
        businessName: '',
        reference: '284519733',
        orderedAt: '',
        warnings: ['Revisar las indicaciones de entrega del ticket.'],
      },
    ],
    [
      'an unpaid Just Eat ticket with a bare floor',
      justEatCash,
      {
        quickOrder: {
          customerName: 'Jordi',
          customerPhone: '+34698123456',
          deliveryAddress: 'Avinguda de la Diputació 112, 43850 Cambrils',
          amount: '18.40',
          notes: 'Acceso del ticket: 3 · Referencia del ticket: 301772845',
        },
        payment: 'cash',
        needsReview: true,
        businessName: '',
        reference: '301772845',
        orderedAt: '',
        warnings: [
          'Revisar piso y puerta: aparecen en líneas sin etiqueta.',
          'No se lee el código de contacto: compruébalo en el ticket.',
        ],
      },
    ],
    [
      'a Just Eat layout without the brand',
      justEatUnbranded,
      {
        quickOrder: {
          customerName: 'Laura Martín',
          customerPhone: '634567890',
          deliveryAddress: 'Calle Pau Casals 8, 3º B, Vilafortuny',
          amount: '32.75',
          notes:
            'Acceso del ticket: Escalera 2 · Código de contacto: 207-551-390 · Referencia del ticket: 118406229 · Dirección del ticket: Calle Pau Casals 8, 3º B, Vilafortuny',
        },
        payment: 'cash',
        needsReview: false,
        businessName: '',
        reference: '118406229',
        orderedAt: '',
        warnings: [],
      },
    ],
    [
      'a paid Uber Eats ticket',
      uberPaid,
      {
        quickOrder: {
          customerName: 'Pau Serra',
          customerPhone: '+34671234567',
          deliveryAddress: "Carrer de l'Hospital 45, 43850, Cambrils",
          amount: '18.39',
          notes:
            'Llamar al timbre del bajo, no funciona el interfono · Bajos 2 · Código de contacto: 552 918 304 · Referencia del ticket: K7Q2M',
        },
        payment: 'paid',
        needsReview: false,
        businessName: 'Burger Nord Cambrils',
        reference: 'K7Q2M',
        orderedAt: '14/03/2026 20:41',
        warnings: [],
      },
    ],
    [
      'an Uber Eats ticket whose order code holds no digit',
      uberLetterCode,
      {
        quickOrder: {
          customerName: 'Núria Vidal',
          customerPhone: '638901234',
          deliveryAddress: 'C/ Doctor Fleming 9, Vinyols, 43391',
          amount: '13.50',
          // The notes line under "Código de pedido: PQRST" stays in the customer lines.
          notes: 'Dejar en recepción · Piso y número: 1º 2ª · Referencia del ticket: PQRST',
        },
        payment: 'paid',
        needsReview: false,
        businessName: 'Poke House Cambrils',
        reference: 'PQRST',
        orderedAt: '',
        warnings: [],
      },
    ],
    [
      'an Uber Eats ticket with two addresses and both payment marks',
      uberTwoAddresses,
      {
        quickOrder: {
          customerName: 'Oriol Bosch',
          customerPhone: '611987654',
          deliveryAddress: '',
          amount: '9.00',
          notes: 'Portal verde · Referencia del ticket: 9XK3T',
        },
        payment: 'conflict',
        needsReview: true,
        businessName: '',
        reference: '9XK3T',
        orderedAt: '',
        warnings: [
          'Falta confirmar el número de calle.',
          'Hay direcciones distintas en el ticket.',
        ],
      },
    ],
    [
      'a restaurant ticket paid in cash with change',
      genericRestaurant,
      {
        quickOrder: {
          // "Tel. cliente:" names nobody; a phone without a name gets "User".
          customerName: 'User',
          customerPhone: '654321987',
          deliveryAddress: 'Avinguda Diagonal 23 1r 2a, Cambrils',
          amount: '27.50',
          notes:
            'Dirección del ticket: Avinguda Diagonal 23 1r 2a, Cambrils · Paga con: 50.00 € · Cambio: 22.50 €',
        },
        payment: 'cash',
        needsReview: false,
        businessName: '',
        reference: '',
        orderedAt: '12/03/2026 21:05',
        warnings: [],
      },
    ],
    [
      'a home-delivery ticket to a plaça paid by card',
      genericPlaza,
      {
        quickOrder: {
          customerName: 'Montse Roca',
          customerPhone: '689112233',
          deliveryAddress: "Plaça de l'Ajuntament 4, 43850 Cambrils",
          amount: '23.00',
          notes: 'timbre 2 · Referencia del ticket: DOM-0457',
        },
        payment: 'paid',
        needsReview: false,
        businessName: '',
        reference: 'DOM-0457',
        orderedAt: '15/03/2026 13:40',
        warnings: [],
      },
    ],
    [
      'a ticket that names a card and collection in cash',
      genericCardAndCash,
      {
        quickOrder: {
          customerName: 'Sergio Ortega',
          customerPhone: '622334455',
          deliveryAddress: 'Carrer de Barcelona 18 Escala B Piso 3, Vila-seca',
          amount: '19.80',
          notes:
            'Método del ticket: Tarjeta · Pendiente de pago: confirmar cobro con el local · Dirección del ticket: Carrer de Barcelona 18 Escala B Piso 3, Vila-seca',
        },
        payment: 'conflict',
        needsReview: false,
        businessName: '',
        reference: '',
        orderedAt: '',
        warnings: [],
      },
    ],
  ])('drafts %s', (_case, fixture, expected) => {
    // The draft keeps the text exactly as it was passed in, so the same trimmed string has to
    // serve as input and as the expected `sourceText`.
    const text = fixture.trim();
    // Both scores lie above the limit of 75, so a row that expects `needsReview: true` gets it
    // from the ticket's content and not from the recogniser's confidence.
    expect(parseReceipt(text, 90, 95, FINGERPRINT)).toEqual({
      ...expected,
      quickOrder: { ...expected.quickOrder, sourceText: text },
      fingerprint: FINGERPRINT,
    });
  });
});

describe('review rule', () => {
  // An undisputed single address, so the ticket itself gives no cause for review and the scores
  // alone decide the result.
  const generic = 'Datos del cliente\nNombre: Ana\nTeléfono: 654321987\nCalle Mayor 12';

  // The address score wins whenever it is known: 80 with 50 asks for no review, because the 50 is
  // not looked at. The overall score is used when the address score is missing or `NaN`, as in the
  // last row, where 60 decides. With neither score the value counts as 100. The limit is
  // exclusive: 74.99 asks for review, 75 does not.
  it.each<[number | undefined, number | undefined, boolean]>([
    [undefined, undefined, false],
    [80, 50, false],
    [undefined, 74.99, true],
    [undefined, 75, false],
    [74.99, 99, true],
    [Number.NaN, 60, true],
  ])('address confidence %s and confidence %s ask for review: %s', (address, overall, review) => {
    expect(parseReceipt(generic, address, overall, '').needsReview).toBe(review);
  });

  // The same ticket needs no review in the table above, where the address score is 90. Here 60
  // forces it although the overall score is 99. The address is still filled in, as low confidence
  // flags it but does not clear it.
  it('asks for review of a clean Just Eat address read with low confidence', () => {
    const draft = parseReceipt(justEatUnbranded.trim(), 60, 99, '');
    expect(draft.needsReview).toBe(true);
    expect(draft.quickOrder.deliveryAddress).toBe('Calle Pau Casals 8, 3º B, Vilafortuny');
  });
});

/**
 * Returns the order part of the finished draft, not the bare result of `parseQuickOrder`, so the
 * name fallback, the amount check and the added notes are all included. Missing scores and an
 * empty fingerprint do not affect these fields.
 */
function quick(text: string): QuickOrderDraft {
  return parseReceipt(text, undefined, undefined, '').quickOrder;
}

describe('generic ticket rules', () => {
  // "User" is filled in last, after the contact, the name labels and the customer header have
  // given nothing, and it depends on a phone having been read. The spaces inside the printed
  // number are gone from the draft.
  it('names a customer with only a phone line "User"', () => {
    expect(quick('Pedido a domicilio\nTel: 654 321 987\nCalle Mayor 12')).toMatchObject({
      customerName: 'User',
      customerPhone: '654321987',
      deliveryAddress: 'Calle Mayor 12',
    });
  });

  // The "Forma de pago: Efectivo" line is what makes the ticket a cash ticket. Without it
  // `parseReceipt` would neither compare the total with the change nor write the "Paga con" and
  // "Cambio" notes.
  const cash = (...lines: string[]): string =>
    ['Datos del cliente', 'Nombre: Ana', 'Forma de pago: Efectivo', ...lines].join('\n');

  // The comparison is made in whole cents. 2000 given minus 750 back is 1250, which confirms 12,50
  // but contradicts 12,00, and a contradicted total is emptied rather than corrected. It needs all
  // three amounts, so a ticket without a change line keeps its total as printed.
  it.each([
    [
      'keeps a total that pays-with minus change confirms',
      ['Total: 12,50', 'Paga con: 20,00', 'Cambio: 7,50'],
      '12.50',
    ],
    [
      'clears a total that pays-with minus change contradicts',
      ['Total: 12,00', 'Paga con: 20,00', 'Cambio: 7,50'],
      '',
    ],
    ['keeps the total without a change line', ['Total: 12,00', 'Paga con: 20,00'], '12.00'],
  ])('%s', (_case, lines, amount) => {
    expect(quick(cash(...lines)).amount).toBe(amount);
  });

  // The colon after "Paga con" is optional, and the amount is rewritten with a point before the
  // euro sign is added again. The closing full stop of "No necesita cambio." is accepted but not
  // copied. That note is left out when the ticket also carries a paid mark or names a card.
  it('notes what the customer pays with and that no change is needed', () => {
    expect(quick(cash('Total: 20,00', 'Paga con 20,00 €', 'No necesita cambio.')).notes).toBe(
      'Paga con: 20.00 € · No necesita cambio',
    );
  });

  // The line directly under "TOTAL" is tried first; here it is "(IVA incluido)" or a street, which
  // is no amount. The reader then looks through up to twelve following lines and accepts an amount
  // only if it is the single one there. A line that starts like a street or a phone ends the
  // search, so the 12,50 below "Calle Mayor 12" is not reached.
  it.each([
    ['two lines below', ['TOTAL', '(IVA incluido)', '12,50 €'], '12.50'],
    ['with two amounts below', ['TOTAL', '(IVA incluido)', '12,50 €', '3,00'], ''],
    ['after a street line', ['TOTAL', 'Calle Mayor 12', '12,50 €'], ''],
  ])('reads a "TOTAL" line with its amount %s', (_case, lines, amount) => {
    expect(quick(['Bar Sol', ...lines].join('\n')).amount).toBe(amount);
  });

  // "Número de pedido" has neither a digit nor a value after a colon, so the next line is taken
  // for its value and dropped with it. Left in place, "Calle Falsa 123" would look like a second
  // street and compete with the real one.
  it('removes an order-number label and the value under it from the customer lines', () => {
    const draft = quick(
      [
        'Pedido a domicilio',
        'Número de pedido',
        'Calle Falsa 123',
        'Nombre: Ana',
        'Tel: 654321987',
        'Calle Mayor 12',
      ].join('\n'),
    );
    expect(draft.deliveryAddress).toBe('Calle Mayor 12');
  });

  // `parseReceipt` falls back to the quick-order address only when the street search returns
  // `null`. An empty string means the search ended without a usable street, and it is kept, so the
  // labelled address does not come back through the fallback.
  it('gives no address for two different streets without a contact, not even a labelled one', () => {
    const draft = quick(
      ['Pedido a domicilio', 'Dirección: Calle Mayor 12', 'Carrer Nou 3', 'Nombre: Ana'].join('\n'),
    );
    expect(draft.deliveryAddress).toBe('');
  });

  // When no contact block supplies the address, up to three lines after the street are examined,
  // stopping at the first that is no locality. They are joined by spaces and added after one
  // comma: "43850" and "Cambrils" become ", 43850 Cambrils".
  it('takes the locality lines under the one street line', () => {
    expect(
      quick('Datos del cliente\nNombre: Ana\nCalle Mayor 12\n43850\nCambrils').deliveryAddress,
    ).toBe('Calle Mayor 12, 43850 Cambrils');
  });

  // The note is built from the address after cleaning, so "España" is missing from both. Here
  // "3-2" counts as floor and door, which is the condition for repeating the address in the notes.
  it('notes a labelled address with floor and door', () => {
    const draft = quick(
      'Pedido a domicilio\nNombre: Ana\nDirección: Calle Mayor 12, 3-2, Salou, España',
    );
    expect(draft.deliveryAddress).toBe('Calle Mayor 12, 3-2, Salou');
    expect(draft.notes).toBe('Dirección del ticket: Calle Mayor 12, 3-2, Salou');
  });

  // Ordinal floors must be recognised as well, with or without a town after them. If the floor
  // check failed for one of these forms, the notes would be empty.
  it.each([
    ['2º 1ª', 'Calle Mayor 12, 2º 1ª, Cambrils'],
    ['3º B', 'Calle Mayor 12, 3º B'],
  ])('keeps a floor written "%s" in the notes the order keeps', (_floor, address) => {
    expect(quick(`Pedido a domicilio\nNombre: Ana\nDirección: ${address}`).notes).toBe(
      `Dirección del ticket: ${address}`,
    );
  });

  // The colon in "Notas: Llamar al llegar" rules that line out as a name. As these tickets have no
  // phone either, the name stays empty instead of becoming "User".
  it('reads the name on the line under a bare customer header, but not a labelled line', () => {
    expect(quick('Bar Sol\nCustomer\nJohn Smith\nTotal: 9,00').customerName).toBe('John Smith');
    expect(quick('Bar Sol\nCustomer\nNotas: Llamar al llegar\nTotal: 9,00').customerName).toBe('');
  });

  // Paid and cash marks are gathered separately and combined at the end. "Pagado en efectivo"
  // contains a paid word but is excluded from the paid marks; the cash state in that row comes
  // from "A cobrar". A card counts against cash, giving `conflict`, but does not prove payment, so
  // alone it leaves `unknown`.
  it.each<[string, string[], ReceiptDraft['payment']]>([
    ['unknown without marks', ['Total: 9,00'], 'unknown'],
    ['paid', ['Pagado'], 'paid'],
    ['paid in French', ['Commande payé'], 'paid'],
    ['cash for "pagado en efectivo"', ['Pagado en efectivo', 'A cobrar'], 'cash'],
    ['cash for an unpaid mark', ['Pedido no pagado'], 'cash'],
    ['conflict for card and cash', ['Método de pago: Tarjeta', 'Cobrar al cliente'], 'conflict'],
    ['conflict for paid and cash', ['Pagado', 'Cash on delivery'], 'conflict'],
    ['unknown for a card alone', ['Método de pago: Tarjeta'], 'unknown'],
  ])('gives the payment %s', (_case, lines, payment) => {
    // The payment method is read from the customer lines alone, while paid and cash marks are
    // searched in all lines. The rows are therefore placed under a customer header.
    const text = ['Datos del cliente', 'Nombre: Ana', ...lines].join('\n');
    expect(parseReceipt(text, undefined, undefined, '').payment).toBe(payment);
  });

  // Leading marks are removed as a run, so "> - " goes in one step, but only before a known label.
  // A trailing bar or dash needs a blank before it, which protects text that merely ends in a
  // hyphen. Without this cleaning the anchored label patterns would not match these lines.
  it('strips list marks before a label and bars after a line', () => {
    const draft = quick('> - Teléfono: 654321987 |\nCalle Mayor 12 —\n— Nombre: Ana');
    expect(draft).toMatchObject({
      customerName: 'Ana',
      customerPhone: '654321987',
      deliveryAddress: 'Calle Mayor 12',
    });
  });
});
