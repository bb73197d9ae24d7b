/*
 * Checks how a ticket's printed lines lead to a customer's address, name and phone. Address
 * cleaning and street assembly come first because the contact search relies on both: it finds a
 * phone line, looks for a name beside or under it, and assembles the street below. The last tables
 * cover the cut of the customer block and the test for floor details. Each table row passes its
 * own input, and line order matters in it because neighbouring lines are joined.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanReceiptAddress,
  receiptAddressHasFloor,
  receiptCustomerLines,
  receiptDeliveryContact,
  receiptStreetAddress,
} from './receipt-contact';

describe('address cleaning', () => {
  // The country pattern is tied to the end of the text, so "Calle España 4" keeps its street name
  // while a final "España" goes together with the separators before it. The last row holds a tab
  // and a no-break space, which both count as white space.
  it.each([
    ['Dirección de entrega: Calle Mayor 12', 'Calle Mayor 12'],
    ['DIRECCION：  Carrer Nou 3', 'Carrer Nou 3'],
    ['Calle Mayor 12, Cambrils, España', 'Calle Mayor 12, Cambrils'],
    ['Calle Mayor 12 Cambrils; Spain ', 'Calle Mayor 12 Cambrils'],
    ['Calle Mayor 12, Cambrils, espagne', 'Calle Mayor 12, Cambrils'],
    ['Calle Mayor 12, Cambrils 西班牙', 'Calle Mayor 12, Cambrils'],
    ['Calle España 4', 'Calle España 4'],
    ['  Calle \t Mayor\u00a0 12  ', 'Calle Mayor 12'],
  ])('%j → %j', (text, cleaned) => {
    expect(cleanReceiptAddress(text)).toBe(cleaned);
  });
});

describe('street address', () => {
  // The two empty results differ: null means that no line starts like a street, '' that street
  // lines exist but give no address or several. In the four-floor case "Bajos" is left unread
  // after three floor lines; the town step then meets it, finds no locality and stops, so "43850
  // Cambrils" is missing from the result.
  it.each<[string, string[], string | null]>([
    [
      'joins a number printed on the next line',
      ['Carrer Major', '12', 'Cambrils'],
      'Carrer Major 12, Cambrils',
    ],
    ['refuses a street without a number', ['Carrer Major', 'Cambrils'], ''],
    ['is none without a street line', ['Ana', '654 321 987'], null],
    [
      'takes three floor lines and stops at the fourth',
      ['Calle Mayor 12', 'Escalera A', 'Piso 3', 'Puerta 2', 'Bajos', '43850 Cambrils'],
      'Calle Mayor 12 Escalera A Piso 3 Puerta 2',
    ],
    [
      'rewrites the misread Vinyols i els Arcs',
      ['Carrer Nou 4', 'Vinyols ¡ els Arcs'],
      'Carrer Nou 4, Vinyols i els Arcs',
    ],
    ['is empty for two different streets', ['Calle Mayor 12', 'Calle Nou 3'], ''],
    [
      'keeps the same street printed twice',
      ['Calle Mayor 12', 'x', 'Calle Mayor 12'],
      'Calle Mayor 12',
    ],
    [
      'keeps an ordinal floor and door on its line',
      ['Calle Mayor 12', '2º 1ª', '43850 Cambrils'],
      'Calle Mayor 12 2º 1ª, 43850 Cambrils',
    ],
    // These used to end the floor step and drop the floor and the town with it.
    [
      'keeps "3ºB" written without a blank',
      ['Calle Mayor 12', '3ºB', 'Cambrils'],
      'Calle Mayor 12 3ºB, Cambrils',
    ],
    ['keeps "2º-1ª"', ['Calle Mayor 12', '2º-1ª', 'Salou'], 'Calle Mayor 12 2º-1ª, Salou'],
    [
      'keeps a degree sign read for "º"',
      ['Calle Mayor 12', '2° 1ª', 'Salou'],
      'Calle Mayor 12 2° 1ª, Salou',
    ],
    [
      'keeps a Catalan floor',
      ['Carrer Major 12', '1r 2a', 'Cambrils'],
      'Carrer Major 12 1r 2a, Cambrils',
    ],
    // "\b" is ASCII-only: these street types were never recognised before.
    [
      'recognises a plaça',
      ["Plaça de l'Església 3", 'Cambrils'],
      "Plaça de l'Església 3, Cambrils",
    ],
    ['recognises a camí', ['Camí de Vinyols 22'], 'Camí de Vinyols 22'],
    ['recognises a vía', ['Vía Augusta 5'], 'Vía Augusta 5'],
  ])('%s', (_case, lines, expected) => {
    expect(receiptStreetAddress(lines)).toBe(expected);
  });
});

describe('delivery contact', () => {
  // At most two noise lines are skipped after the phone: with "-", "*" and "·" the search stops on
  // "·", which starts no street, so there is no contact. Text beside the phone must be a usable
  // name or a bare label; otherwise the whole line is dropped, as with "Mesa 4", instead of giving
  // a contact with an empty name. A name under the phone is taken when the line after it is a
  // street. Names may have up to 80 characters and five words.
  it.each<[string, string[], { address: string; name: string; phone: string } | null]>([
    [
      'reads the name beside the phone',
      ['Ana Ruiz 654 321 987', 'Calle Mayor 12', '43850 Cambrils'],
      { address: 'Calle Mayor 12, 43850 Cambrils', name: 'Ana Ruiz', phone: '654321987' },
    ],
    ['never reads a line with two phones', ['654 321 987 / 977 11 22 33', 'Calle Mayor 12'], null],
    [
      'skips one dash between phone and street',
      ['Teléfono: +34 654-321-987', '-', 'Calle Mayor 12'],
      { address: 'Calle Mayor 12', name: '', phone: '+34654321987' },
    ],
    ['does not skip three noise lines', ['654 321 987', '-', '*', '·', 'Calle Mayor 12'], null],
    [
      'reads the name under the phone',
      ['654321987', 'Marc Soler', 'Calle Mayor 12'],
      { address: 'Calle Mayor 12', name: 'Marc Soler', phone: '654321987' },
    ],
    [
      'reads the name under the phone above a labelled address',
      ['654321987', 'Marc Soler', 'Dirección: Calle Mayor 12'],
      { address: 'Calle Mayor 12', name: 'Marc Soler', phone: '654321987' },
    ],
    [
      "prefers the customer below the totals to the restaurant's header",
      [
        'Tel. 977 36 12 45',
        'Rambla Regueral 14',
        'TOTAL 20,00',
        'Tel: 654 321 987',
        'Calle Mayor 12',
      ],
      { address: 'Calle Mayor 12', name: '', phone: '654321987' },
    ],
    [
      'uses a contact above the only total line',
      ['Tel: 654 321 987', 'Calle Mayor 12', 'TOTAL 20,00'],
      { address: 'Calle Mayor 12', name: '', phone: '654321987' },
    ],
    [
      'reads the same contact printed twice',
      ['Ana 654321987', 'Calle Mayor 12', 'Ana 654321987', 'Calle Mayor 12'],
      { address: 'Calle Mayor 12', name: 'Ana', phone: '654321987' },
    ],
    [
      'gives none for two different customers',
      ['Ana 654321987', 'Calle Mayor 12', 'Pau 611223344', 'Calle Nou 3'],
      null,
    ],
    ['refuses a table number beside the phone', ['Mesa 4 654321987', 'Calle Mayor 12'], null],
    ['refuses a total beside the phone', ['Total pagado 654321987', 'Calle Mayor 12'], null],
    ['refuses a six-word name', ['Ana Maria de la Cruz Ruiz 654321987', 'Calle Mayor 12'], null],
    ['refuses a name of 81 characters', [`${'A'.repeat(81)} 654321987`, 'Calle Mayor 12'], null],
    [
      'accepts a name of 80 characters',
      [`${'A'.repeat(80)} 654321987`, 'Calle Mayor 12'],
      { address: 'Calle Mayor 12', name: 'A'.repeat(80), phone: '654321987' },
    ],
    // "cliente" is what is left of the label, not a customer.
    [
      'reads no name from "Tel. cliente:"',
      ['Tel. cliente: 654 321 987', 'Calle Mayor 12'],
      { address: 'Calle Mayor 12', name: '', phone: '654321987' },
    ],
    [
      'reads no name from "Teléfono de contacto:"',
      ['Teléfono de contacto: 654 321 987', 'Carrer Nou 3'],
      { address: 'Carrer Nou 3', name: '', phone: '654321987' },
    ],
    [
      'reads no name from a Catalan label',
      ['Telèfon: 654 321 987', 'Carrer Nou 3'],
      { address: 'Carrer Nou 3', name: '', phone: '654321987' },
    ],
    [
      'reads the name under "Tel. cliente:"',
      ['Tel. cliente: 654 321 987', 'Laia Ferré', 'Carrer Nou 3'],
      { address: 'Carrer Nou 3', name: 'Laia Ferré', phone: '654321987' },
    ],
    ['refuses a street name taken for a name', ['Plaça Major 654321987', 'Calle Mayor 12'], null],
  ])('%s', (_case, lines, expected) => {
    // `toEqual` compares by content, since the result is a new object. It would also fail if the
    // line index used internally to rank contacts against the last total leaked into the result.
    expect(receiptDeliveryContact(lines)).toEqual(expected);
  });
});

describe('customer block', () => {
  // What ends the block depends on the header. With one, the description or a tax line closes it,
  // and the NIF above the header is already cut off. Without one, a tax line closes it only after
  // a total: in the last row the first "NIF" stays and "N.I.F.", printed below the total, ends the
  // block.
  it.each<[string, string[], string[]]>([
    [
      'starts at the header and ends before the description',
      [
        'Bar Sol',
        'NIF: B1234',
        'Datos del cliente',
        'Ana',
        'Calle Mayor 12',
        'Descripción',
        '1 x Café',
      ],
      ['Datos del cliente', 'Ana', 'Calle Mayor 12'],
    ],
    [
      'ends before a tax line after the header',
      ['Código de pedido: A12', 'Ana', 'CIF: B1234', 'Total 3,00'],
      ['Código de pedido: A12', 'Ana'],
    ],
    [
      'runs to the end with a header and no end line',
      ['Bar Sol', 'Pedido a domicilio', 'Ana', 'Calle Mayor 12'],
      ['Pedido a domicilio', 'Ana', 'Calle Mayor 12'],
    ],
    [
      'keeps a tax line before any total without a header',
      ['Bar Sol', 'NIF: B1234', 'Ana', 'Total 3,00', 'N.I.F.: B1234', 'x'],
      ['Bar Sol', 'NIF: B1234', 'Ana', 'Total 3,00'],
    ],
  ])('%s', (_case, lines, expected) => {
    expect(receiptCustomerLines(lines)).toEqual(expected);
  });
});

describe('floor details of an address', () => {
  // A number directly after the street number counts as a floor when it has at most three digits
  // and a door or ordinal mark follows. In "12, 43850" the second number is too long for that, and
  // in "2 de Mayo 12" words stand between the two numbers, so both give false. "Ático" needs no
  // number beside it.
  it.each([
    ['Calle Mayor 12, 2 B', true],
    ['Calle Mayor 12, 2-1', true],
    ['Calle Mayor 12 Piso 3', true],
    ['Calle Mayor 12, 2º 1ª, Cambrils', true],
    ['Calle Mayor 12, 3º B', true],
    ['Carrer Major 12 1r 2a', true],
    ['Calle Mayor 12, Bajo', true],
    ['Calle Mayor 12, Ático', true],
    ['Calle Mayor 12, 43850 Cambrils', false],
    ['Calle 2 de Mayo 12, Cambrils', false],
  ])('%j: %s', (address, expected) => {
    expect(receiptAddressHasFloor(address)).toBe(expected);
  });
});
