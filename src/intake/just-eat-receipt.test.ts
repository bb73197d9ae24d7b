/*
 * Checks `parseJustEatReceipt` in two passes. The first suite feeds it whole fixture tickets and
 * compares the full result. The second builds short tickets from a few lines and compares just the
 * fields each rule touches. Expected warnings are written in the order the parser pushes them,
 * because array order counts in both comparisons.
 */
import { describe, expect, it } from 'vitest';
import { parseJustEatReceipt, type JustEatReceipt } from './just-eat-receipt';
import paidTicket from './fixtures/just-eat-paid.txt?raw';
import cashTicket from './fixtures/just-eat-cash.txt?raw';
import unbrandedTicket from './fixtures/just-eat-unbranded.txt?raw';

/**
 * These texts repeat constants that the parser keeps private, so a wording change there must be
 * made here too. The parser pushes them in the order indications, several, address, floor, code.
 */
const SEVERAL = 'Hay varios bloques de cliente o direcciones: confirma el destino.';
const NO_ADDRESS = 'No se lee una dirección completa del cliente. Completa calle y número.';
/**
 * Raised when a bare floor such as "2º" stands before the first locality line. It also sets
 * `needsReview`, which the indications and code warnings do not.
 */
const FLOOR = 'Revisar piso y puerta: aparecen en líneas sin etiqueta.';
const INDICATIONS = 'Revisar las indicaciones de entrega del ticket.';
const CODE = 'No se lee el código de contacto: compruébalo en el ticket.';

describe('Just Eat tickets', () => {
  // In the paid ticket "2º 1ª" is too long for the bare floor pattern, so it counts as an
  // unlabelled indication and leaves `needsReview` false. In the unpaid one the street takes just
  // one number line, 112, so the following "3" stays a floor, and a floor ahead of the locality
  // asks for review.
  it.each<[string, string, JustEatReceipt]>([
    [
      'a paid ticket with its floor on a line of its own',
      paidTicket,
      {
        customerName: 'Marta Puig Ferrer',
        deliveryAddress: 'Carrer de Sant Pere 27, 43850 Cambrils',
        customerPhone: '612345678',
        contactCode: '482 193 507',
        reference: '284519733',
        amount: '27.00',
        notes:
          'Acceso del ticket: 2º 1ª · Código de contacto: 482 193 507 · Referencia del ticket: 284519733',
        markedPaid: true,
        markedUnpaid: false,
        needsReview: false,
        warnings: [INDICATIONS],
      },
    ],
    [
      'an unpaid ticket with the number and a bare floor on lines of their own',
      cashTicket,
      {
        customerName: 'Jordi',
        deliveryAddress: 'Avinguda de la Diputació 112, 43850 Cambrils',
        customerPhone: '+34698123456',
        contactCode: '',
        reference: '301772845',
        amount: '18.40',
        notes: 'Acceso del ticket: 3 · Referencia del ticket: 301772845',
        markedPaid: false,
        markedUnpaid: true,
        needsReview: true,
        warnings: [FLOOR, CODE],
      },
    ],
    [
      'a ticket without the brand, its floor and door on the street line',
      unbrandedTicket,
      {
        customerName: 'Laura Martín',
        deliveryAddress: 'Calle Pau Casals 8, 3º B, Vilafortuny',
        customerPhone: '634567890',
        contactCode: '207-551-390',
        reference: '118406229',
        amount: '32.75',
        // The order keeps only the entrance's street line: "3º B" travels in the notes.
        notes:
          'Acceso del ticket: Escalera 2 · Código de contacto: 207-551-390 · Referencia del ticket: 118406229 · Dirección del ticket: Calle Pau Casals 8, 3º B, Vilafortuny',
        markedPaid: false,
        markedUnpaid: true,
        needsReview: false,
        warnings: [],
      },
    ],
  ])('reads %s', (_case, fixture, expected) => {
    expect(parseJustEatReceipt(fixture.trim())).toEqual(expected);
  });
});

/**
 * The brand line alone keeps the result from being null, and the single header lets the customer
 * block be read. The number stands above the header, so the reference is 123456789 and closes the
 * expected notes below.
 */
function ticket(...customer: string[]): string {
  return ['Just Eat', '#123 456 789', 'Detalles del cliente', ...customer].join('\n');
}

describe('Just Eat rules', () => {
  it('is no Just Eat ticket without the brand or the header, call and code lines', () => {
    // A header without the brand is not enough: the call and code lines must be there as well.
    expect(parseJustEatReceipt('Detalles del cliente\nAna\nCalle Mayor 12')).toBeNull();
    expect(parseJustEatReceipt('Pizzeria Sol\nTotal 12,00 €')).toBeNull();
  });

  it('reads a branded ticket without a customer header, asking for review', () => {
    // With no header the customer block is empty, so the name and street printed here are ignored.
    // The total is searched in the whole ticket and still gives 12.00.
    expect(parseJustEatReceipt('Just Eat\nAna\nCalle Mayor 12\nTotal: 12,00 €')).toMatchObject({
      customerName: '',
      deliveryAddress: '',
      amount: '12.00',
      needsReview: true,
      warnings: [NO_ADDRESS],
    });
  });

  // Two headers leave no way to tell whose data follows, so the phone and code are dropped
  // although they are printed. No code warning appears either, since the code line is looked for
  // only after a single header.
  it('reads nothing of the customer under two headers', () => {
    const text = [
      'JustEat',
      'Detalles del cliente',
      'Ana',
      'Calle Mayor 12',
      'Detalles del cliente',
      'Pau',
      'Para contactar con el cliente: 654321987',
      'Código de verificación: 123456789',
    ].join('\n');
    expect(parseJustEatReceipt(text)).toMatchObject({
      customerName: '',
      deliveryAddress: '',
      customerPhone: '',
      contactCode: '',
      needsReview: true,
      warnings: [SEVERAL, NO_ADDRESS],
    });
  });

  it('reads the misread header "Detalles deI cliente"', () => {
    // There is no brand here, so both lines are needed for the ticket to be recognised at all. The
    // unaccented "verificacion" must match too.
    const text = 'Para contactar con el cliente: 654321987\nCódigo de verificacion: 123456789';
    expect(parseJustEatReceipt(`Detalles deI cliente\nAna\nCalle Mayor 12\n${text}`)).toMatchObject(
      { customerName: 'Ana', deliveryAddress: 'Calle Mayor 12', customerPhone: '654321987' },
    );
  });

  // "12 B" joins the street because "Carrer Major" has no number yet, while "2º" under "Carrer
  // Major 12" cannot join and becomes access. A label standing alone takes its value from the next
  // line. Equal values collapse into one, but two different ones, or one rejected value such as
  // "12,50 € aprox.", leave the field empty.
  it.each<[string, string[], Partial<JustEatReceipt>]>([
    [
      'joins a number with a letter printed under the street',
      ['Ana', 'Carrer Major', '12 B', '43850 Cambrils'],
      { deliveryAddress: 'Carrer Major 12 B, 43850 Cambrils', warnings: [], needsReview: false },
    ],
    [
      'flags a bare floor before the locality',
      ['Ana', 'Carrer Major 12', '2º', 'Cambrils'],
      { deliveryAddress: 'Carrer Major 12, Cambrils', needsReview: true, warnings: [FLOOR] },
    ],
    [
      'counts a bare floor after the locality as an indication',
      ['Ana', 'Carrer Major 12', 'Cambrils', '2º'],
      {
        notes: 'Acceso del ticket: 2º · Referencia del ticket: 123456789',
        needsReview: false,
        warnings: [INDICATIONS],
      },
    ],
    [
      'keeps a labelled access line without a warning',
      ['Ana', 'Carrer Major 12', 'Piso 3 puerta B', 'Cambrils'],
      {
        notes: 'Acceso del ticket: Piso 3 puerta B · Referencia del ticket: 123456789',
        warnings: [],
      },
    ],
    [
      'gives no address for two street lines',
      ['Ana', 'Carrer Major 12', 'Calle Nou 3'],
      { deliveryAddress: '', needsReview: true, warnings: [SEVERAL, NO_ADDRESS] },
    ],
    [
      'recognises a plaça as a street',
      ['Ana', "Plaça de l'Església 3", 'Cambrils'],
      { deliveryAddress: "Plaça de l'Església 3, Cambrils", warnings: [] },
    ],
    [
      'drops the short name candidates beside a longer one',
      ['Ana Vidal', 'B', 'Carrer Major 12'],
      { customerName: 'Ana Vidal' },
    ],
    [
      'gives no name for two candidates',
      ['Ana Vidal', 'Pau Roig', 'Carrer Major 12'],
      { customerName: '' },
    ],
    [
      'reads the phone from the line under the call line',
      ['Ana', 'Carrer Major 12', 'Para contactar con el cliente llama al', '654 32 19 87'],
      { customerPhone: '654321987' },
    ],
    [
      'gives no phone for two different call lines',
      [
        'Ana',
        'Carrer Major 12',
        'Para contactar con el cliente: 654321987',
        'Para contactar con el cliente: 611223344',
      ],
      { customerPhone: '' },
    ],
    [
      'refuses an eight-digit code and warns',
      ['Ana', 'Carrer Major 12', 'Código de verificación: 1234 5678'],
      { contactCode: '', warnings: [CODE] },
    ],
    [
      'reads the same code printed twice once',
      [
        'Ana',
        'Carrer Major 12',
        'Código de contacto: 123 456 789',
        'Código de contacto:',
        '123 456 789',
      ],
      { contactCode: '123 456 789', warnings: [] },
    ],
    [
      'ignores product and tax totals',
      ['Ana', 'Carrer Major 12', 'Total de productos: 10,00', 'Total IVA 1,82', 'Total 12,50 EUR'],
      { amount: '12.50' },
    ],
    [
      'gives no amount for a total with a trailing text',
      ['Ana', 'Carrer Major 12', 'Total 12,50 € aprox.'],
      { amount: '' },
    ],
    [
      'marks a ticket both paid and unpaid',
      ['Ana', 'Carrer Major 12', 'Pedido pagado.', 'A cobrar: 12,50'],
      { markedPaid: true, markedUnpaid: true },
    ],
  ])('%s', (_case, customer, expected) => {
    // `toMatchObject` ignores fields a case leaves out but compares arrays whole, so `warnings:
    // []` does assert that there are none.
    expect(parseJustEatReceipt(ticket(...customer))).toMatchObject(expected);
  });

  it('reads the reference only before the customer header', () => {
    // Without a header every line is searched, and the repeated number collapses into one
    // reference.
    expect(parseJustEatReceipt('Just Eat\n#111 222 333\n#111 222 333')?.reference).toBe(
      '111222333',
    );
    // Two different numbers leave the reference empty instead of picking the first.
    expect(parseJustEatReceipt('Just Eat\n#111 222 333\n#444 555 666')?.reference).toBe('');
    // Once there is a header, a number printed under it belongs to the customer part and is not
    // read as the order's.
    expect(parseJustEatReceipt('Just Eat\nDetalles del cliente\n#111 222 333')?.reference).toBe('');
  });
});
