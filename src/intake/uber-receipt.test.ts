/*
 * Checks how raw ticket text becomes labelled customer data, a few separate fields and review
 * warnings. Full ticket texts imported as strings are compared with complete receipts, while short
 * line lists built in the tests isolate one parsing rule each. Those short cases mostly go through
 * a helper that adds the header line, and a second helper reads single values back out of the
 * labelled text. The tests share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { normalizeUberReceipt, type UberReceipt } from './uber-receipt';
import paidTicket from './fixtures/uber-paid.txt?raw';
import letterCodeTicket from './fixtures/uber-letter-code.txt?raw';
import twoAddressesTicket from './fixtures/uber-two-addresses.txt?raw';

/**
 * These repeat the wording of constants that the module keeps private, so a changed warning text
 * must be changed here too.
 */
const NUMBER = 'Falta confirmar el número de calle.';
const DIFFERENT = 'Hay direcciones distintas en el ticket.';
const FLOORS = 'Revisar piso y puerta: el ticket contiene varias indicaciones.';

describe('Uber Eats tickets', () => {
  it.each<[string, string, UberReceipt]>([
    [
      'a paid ticket with a ground floor on a continuation line',
      paidTicket,
      {
        labelledText: [
          'Datos del cliente',
          'Nombre: Pau Serra',
          'Teléfono: +34 671 23 45 67',
          "Dirección: Carrer de l'Hospital 45, 43850, Cambrils",
          'Código de contacto: 552 918 304',
          'Código de pedido: K7Q2M',
          'Notas: Llamar al timbre del bajo, no funciona el interfono · Bajos 2',
          'TOTAL: 18,39 €',
          'PEDIDO PAGADO',
        ].join('\n'),
        orderCode: 'K7Q2M',
        transactionDate: '14/03/2026 20:41',
        businessName: 'Burger Nord Cambrils',
        needsReview: false,
        warnings: [],
      },
    ],
    [
      'a ticket with the code under the name and a "C/" street',
      letterCodeTicket,
      {
        labelledText: [
          'Datos del cliente',
          'Nombre: Núria Vidal',
          'Teléfono: 638 90 12 34',
          'Dirección: C/ Doctor Fleming 9, Vinyols, 43391',
          'Código de pedido: PQRST',
          'Notas: Dejar en recepción · Piso y número: 1º 2ª',
          'TOTAL: 13,50 €',
          'PEDIDO PAGADO',
        ].join('\n'),
        orderCode: 'PQRST',
        transactionDate: '',
        businessName: 'Poke House Cambrils',
        needsReview: false,
        warnings: [],
      },
    ],
    [
      'a ticket with two addresses and both payment marks',
      twoAddressesTicket,
      {
        labelledText: [
          'Datos del cliente',
          'Nombre: Oriol Bosch',
          'Teléfono: 611 98 76 54',
          'Código de pedido: 9XK3T',
          'Notas: Portal verde',
          'TOTAL: 9,00 €',
          'PEDIDO PAGADO',
          'NO PAGADO - COBRAR AL CLIENTE',
        ].join('\n'),
        orderCode: '9XK3T',
        transactionDate: '',
        businessName: '',
        needsReview: true,
        warnings: [NUMBER, DIFFERENT],
      },
    ],
  ])('rewrites %s', (_case, fixture, expected) => {
    // toEqual covers the whole receipt, so the order of the labelled lines and of the warnings
    // counts as well as their content.
    expect(normalizeUberReceipt(fixture.trim())).toEqual(expected);
  });
});

/**
 * Puts the header at index 0, so the given lines are read as name and code first and also as the
 * customer block. The throw turns a null result into a clear failure and narrows the type for
 * callers.
 */
function uber(...lines: string[]): UberReceipt {
  const receipt = normalizeUberReceipt(['Uber Eats', ...lines].join('\n'));
  if (!receipt) throw new Error('not read as Uber Eats');
  return receipt;
}

/**
 * The label must include its colon and space, since exactly that prefix is cut off. A line that
 * was left out gives undefined, which is how tests assert that a value was withheld.
 */
function labelled(receipt: UberReceipt, label: string): string | undefined {
  return receipt.labelledText
    .split('\n')
    .find((line) => line.startsWith(label))
    ?.slice(label.length);
}

describe('Uber Eats rules', () => {
  it('is no Uber Eats ticket without its header line', () => {
    expect(normalizeUberReceipt('Pedido de Uber\nCarrer Major 12')).toBeNull();
  });

  it.each<[string, string[], string, string]>([
    ['name and code on one line', ['Ana Vidal X3K9P', 'Nuevo cliente'], 'Ana Vidal', 'X3K9P'],
    ['name and code on two lines', ['Ana Vidal', 'X3K9P', 'Nuevo cliente'], 'Ana Vidal', 'X3K9P'],
    ['a five-letter surname on one line', ['Ana Lopez', 'Nuevo cliente'], 'Ana', 'Lopez'],
    // A five-letter surname is not taken for the code printed under it.
    [
      'a five-letter surname over a code line',
      ['Ana Lopez', 'ABCDE', 'Nuevo cliente'],
      'Ana Lopez',
      'ABCDE',
    ],
    [
      'an ENTREGA line before the name',
      ['ENTREGA', 'Ana Vidal', 'X3K9P', 'Nuevo cliente'],
      'Ana Vidal',
      'X3K9P',
    ],
    [
      'three header lines when no end line follows',
      ['Ana Vidal Q1W2E', 'Carrer Major 12'],
      'Ana Vidal',
      'Q1W2E',
    ],
  ])('reads %s', (_case, lines, name, code) => {
    // The two-line reading needs exactly two lines once ENTREGA is dropped. If ENTREGA stayed,
    // "Ana Vidal" would fall to the one-line pattern and give "Ana" with code "Vidal".
    const receipt = uber(...lines);
    expect(labelled(receipt, 'Nombre: ')).toBe(name);
    expect(receipt.orderCode).toBe(code);
  });

  // The block's end is searched only after the header. A search from the top would stop at the
  // instructions line and lose both address and phone.
  it('keeps the customer block running from the header when an instructions line stands before it', () => {
    const receipt = normalizeUberReceipt(
      [
        'Instrucciones: llamar',
        '1 x Pizza',
        'Subtotal 9,00',
        'Uber Eats',
        'Ana X3K9P',
        'Carrer Major 12',
        '654 321 987',
      ].join('\n'),
    );
    expect(receipt && labelled(receipt, 'Dirección: ')).toBe('Carrer Major 12');
    expect(receipt && labelled(receipt, 'Teléfono: ')).toBe('654 321 987');
  });

  // Both printings share one key, because the key's street part stops at the first comma or
  // five-digit postcode. The second street line also ends the first address, so only the second
  // collects "43850" and "Cambrils".
  it('takes the longer form of one address printed twice', () => {
    const receipt = uber('Ana X3K9P', 'Carrer Major 12', 'Carrer Major 12', '43850', 'Cambrils');
    expect(labelled(receipt, 'Dirección: ')).toBe('Carrer Major 12, 43850, Cambrils');
    expect(receipt.warnings).toEqual([]);
  });

  // Differing keys leave the address empty, and an empty address has no number either, so the
  // number warning comes along and stands first.
  it.each([
    ['two streets', ['Carrer Major 12', 'Calle Nou 12']],
    ['two numbers', ['Carrer Major 12', 'Carrer Major 14']],
  ])('gives no address for %s', (_case, streets) => {
    const receipt = uber('Ana X3K9P', ...streets);
    expect(labelled(receipt, 'Dirección: ')).toBeUndefined();
    expect(receipt.warnings).toEqual([NUMBER, DIFFERENT]);
    expect(receipt.needsReview).toBe(true);
  });

  // One key is enough to keep the address, but the missing number alone still sets needsReview.
  it('asks for the number of a street without one', () => {
    const receipt = uber('Ana X3K9P', 'Carrer Major', 'Cambrils');
    expect(labelled(receipt, 'Dirección: ')).toBe('Carrer Major, Cambrils');
    expect(receipt.warnings).toEqual([NUMBER]);
    expect(receipt.needsReview).toBe(true);
  });

  // Cutting "Baixos 1" out of the joined address leaves ", ," which is collapsed to one comma. The
  // floor line comes first in the notes because it is gathered while walking the block, before
  // ground floors are taken from the addresses.
  it('moves ground floors into the notes and warns about two of them', () => {
    const receipt = uber(
      'Ana X3K9P',
      'Carrer Major 12',
      'Baixos 1',
      'Cambrils',
      'Piso y número: 2º',
    );
    expect(labelled(receipt, 'Dirección: ')).toBe('Carrer Major 12, Cambrils');
    expect(labelled(receipt, 'Notas: ')).toBe('Piso y número: 2º · Baixos 1');
    expect(receipt.warnings).toEqual([FLOORS]);
  });

  // The next line is appended only while an opening bracket has no closing one, and just one line
  // is added.
  it('joins instructions split over two lines without their brackets', () => {
    const receipt = uber(
      'Ana X3K9P',
      'Carrer Major 12',
      'Instrucciones: [Tercer piso,',
      'puerta azul]',
    );
    expect(labelled(receipt, 'Notas: ')).toBe('Tercer piso, puerta azul');
  });

  // Phones are compared as printed, and the pattern must match the entire line, so surrounding
  // words rule a number out.
  it.each([
    ['two different phone lines', ['654 321 987', '611 22 33 44']],
    ['a phone inside a longer line', ['Llamar al 654 321 987']],
  ])('gives no phone line for %s', (_case, phones) => {
    expect(labelled(uber('Ana X3K9P', 'Carrer Major 12', ...phones), 'Teléfono: ')).toBeUndefined();
  });

  // The pizza line ends the customer block, so this passes only because unpaid marks are sought in
  // all lines. They are appended last, hence at(-1).
  it('copies an unpaid mark printed anywhere', () => {
    const receipt = uber('Ana X3K9P', 'Carrer Major 12', '1 x Pizza', 'Pendiente de pago: 9,00 €');
    expect(receipt.labelledText.split('\n').at(-1)).toBe('Pendiente de pago: 9,00 €');
  });

  it('keeps a contact code only when it reads as digits', () => {
    // A label with nothing after it takes its value from the following line.
    expect(labelled(uber('Ana X3K9P', 'Código:', '123 45'), 'Código de contacto: ')).toBe('123 45');
    expect(labelled(uber('Ana X3K9P', 'Código: ver app'), 'Código de contacto: ')).toBeUndefined();
  });
});
