/*
 * Holds the ticket, quick-order and address readers to linear time. Each case is a text made of a
 * start, a piece repeated many times and an end that spoils the match, and expectLinearTime runs a
 * reader on it. The first four tables serve one whole parser each; the last one names the reader
 * in each row, because it covers many small functions. Results are ignored throughout: only the
 * growth in time matters here.
 */
import { describe, it } from 'vitest';
import { expectLinearTime, worstCaseText } from '../core/linear-time.testing';
import { foldAddressLocality, isReceiptLocalityLine } from './address-localities';
import { parseJustEatReceipt } from './just-eat-receipt';
import { parseQuickOrder } from './quick-order-draft';
import {
  receiptAddressCity,
  receiptAddressSearchQuery,
  uniqueReceiptPortal,
} from './receipt-address-match';
import {
  cleanReceiptAddress,
  receiptAddressHasFloor,
  receiptCustomerLines,
  receiptDeliveryContact,
  receiptStreetAddress,
} from './receipt-contact';
import { parseReceipt } from './receipt-draft';
import { normalizeUberReceipt } from './uber-receipt';

// The worst cases are long runs that fail only at their end: a blank run that
// a pattern could split between two quantifiers, and a value broken by a line
// separator (U+2028), which "." does not match but "\s" and the line
// splitting let through. The Just Eat reader folds runs of spaces and tabs, so
// its blank runs are em spaces.
const SPACE = ' ';
/**
 * "\s" matches this character although it is neither a space nor a tab, so folding leaves the run
 * at full length for the patterns behind it.
 */
const EM_SPACE = '\u2003';
const LINE_SEPARATOR = '\u2028';

/** A label, a long blank run, then a value that a line separator breaks. */
function brokenValue(label: string, blank = SPACE): string {
  // For "Total" this gives the label, the blanks, then 5, U+2028 and 5. A pattern that reads the
  // value with "." up to the end of the text gets past the blanks and the first 5, then fails and
  // has to go back through the run.
  return worstCaseText(label, blank, `5${LINE_SEPARATOR}5`);
}

/**
 * Each text starts with words the reader reacts to, since a pattern that fails on the first letter
 * would never reach the long run. The last two rows repeat whole lines instead, which loads the
 * loops over lines rather than a single pattern.
 */
const receiptCases: readonly (readonly [string, string])[] = [
  ['a blank run before the last word (trailing bars)', worstCaseText('Pedido a', SPACE, 'b')],
  ['a blank run before trailing bars and a word', worstCaseText('a', SPACE, '|b')],
  ['a customer header with a broken name', brokenValue('Datos del cliente\nClient:')],
  ['a contact code', brokenValue('Código de verificación')],
  ['a name label', brokenValue('Pedido a domicilio\nNombre:')],
  ['a phone label', brokenValue('Teléfono')],
  ['a total label', brokenValue('Total')],
  ['a payment method', brokenValue('Forma de pago:')],
  ['a cash payment line', worstCaseText('Forma de pago', SPACE, 'x')],
  ['an order reference', worstCaseText('Código de pedido', SPACE, '.')],
  ['a paid amount', brokenValue('Paga con')],
  ['a change amount', brokenValue('Cambio')],
  ['an order date', brokenValue('Fecha:')],
  ['list marks', worstCaseText('', '| ', 'x')],
  ['a cash line with many "pagar"', worstCaseText('Mesa:', ' pagar', 'x')],
  [
    'many street lines',
    worstCaseText(
      'Datos del cliente\n',
      'Calle de la Riera de Miralcamp 12, 2º 1ª, 43850 Cambrils\n612345678\n',
    ),
  ],
  ['many empty lines', worstCaseText('TOTAL', '\n', '12,50')],
];

/**
 * parseJustEatReceipt can return nothing for a text, so each case opens with the service's name,
 * and those about the customer add the block's header before the run.
 */
const justEatCases: readonly (readonly [string, string])[] = [
  ['a customer header', worstCaseText('Just Eat\nDatos del cliente', EM_SPACE, 'x')],
  [
    'a call line',
    brokenValue('Just Eat\nDatos del cliente\nPara contactar con el cliente', EM_SPACE),
  ],
  ['a verification code', brokenValue('Just Eat\nDatos del cliente\nCódigo de contacto', EM_SPACE)],
  ['a total', brokenValue('Just Eat\nTotal', EM_SPACE)],
  ['an unpaid mark', worstCaseText('Just Eat\nNo pagado:', EM_SPACE, `${LINE_SEPARATOR}x`)],
  ['many customer lines', worstCaseText('Just Eat\nDatos del cliente\n', 'Ana\nCalle Mayor 1\n')],
];

/**
 * The last rows repeat other things than blanks: a spoken name of one endless letter run stopped
 * by a digit, and a digit run that does end in " €" but is far too long for an amount.
 */
const quickCases: readonly (readonly [string, string])[] = [
  ['a name label', brokenValue('Cliente:')],
  ['a phone label', brokenValue('Teléfono:')],
  ['an address label', brokenValue('Dirección:')],
  ['an amount label', brokenValue('Total:')],
  ['a notes label', brokenValue('Notas:')],
  ['a spoken name', worstCaseText('me llamo ', 'a', '5')],
  ['an amount in euros', worstCaseText('1', SPACE, 'x')],
  ['digits', worstCaseText('', '1', ' €')],
];

/**
 * "empty address parts" yields "Calle Mayor 1, , , x", where each comma could start another part;
 * "many addresses" grows the number of lines, so comparing each address with all the others would
 * show up as quadratic.
 */
const uberCases: readonly (readonly [string, string])[] = [
  ['a code label', brokenValue('Uber Eats\nCódigo')],
  ['a paid amount', brokenValue('Uber Eats\nImporte pagado')],
  ['a transaction date', brokenValue('Uber Eats\nFecha de la transacción')],
  ['a name without its code', worstCaseText('Uber Eats\nAna', SPACE, 'x')],
  ['a ground floor', worstCaseText('Uber Eats\nCalle Mayor 1, bajos', SPACE, 'x')],
  ['empty address parts', worstCaseText('Uber Eats\nCalle Mayor 1', ', ', 'x')],
  ['many addresses', worstCaseText('Uber Eats\n', 'Calle Mayor 1\n2\n')],
];

describe('ticket readers run in linear time', () => {
  // The whole parser is timed, so one slow step anywhere in it fails the case. The first argument
  // is the case name, used only in the title.
  it.each(receiptCases)('parseReceipt: %s', (_, text) => {
    expectLinearTime(() => parseReceipt(text));
  });

  it.each(justEatCases)('parseJustEatReceipt: %s', (_, text) => {
    expectLinearTime(() => parseJustEatReceipt(text));
  });

  it.each(quickCases)('parseQuickOrder: %s', (_, text) => {
    expectLinearTime(() => parseQuickOrder(text));
  });

  it.each(uberCases)('normalizeUberReceipt: %s', (_, text) => {
    expectLinearTime(() => normalizeUberReceipt(text));
  });
});

describe('contact, locality and entrance readers run in linear time', () => {
  // Each row holds a name, a reader and its text. Readers that take a list of lines or further
  // arguments are wrapped to accept one line, and the unknown result lets their different return
  // types share a table.
  const lineCases: readonly (readonly [string, (line: string) => unknown, string])[] = [
    [
      'a bare phone label',
      (line) => receiptDeliveryContact([line, 'Calle Mayor 1']),
      worstCaseText('Tel', SPACE, '5 612345678'),
    ],
    [
      'a customer header',
      (line) => receiptCustomerLines([line]),
      worstCaseText('Datos del cliente', SPACE, 'x'),
    ],
    [
      'a street line',
      (line) => receiptStreetAddress([line, '12']),
      worstCaseText('Calle', SPACE, 'x'),
    ],
    ['an address label', cleanReceiptAddress, worstCaseText('Dirección', SPACE, 'x')],
    ['a country after blanks', cleanReceiptAddress, worstCaseText('Calle 1, Spain', SPACE, 'x')],
    ['separators before a country', cleanReceiptAddress, worstCaseText('Calle 1', ',', 'Spain')],
    ['floor details', receiptAddressHasFloor, worstCaseText('1', SPACE, 'x')],
    ['floor details after commas', receiptAddressHasFloor, worstCaseText('1', ',', 'x')],
    ['a locality fold', foldAddressLocality, worstCaseText('', 'À-', '')],
    ['a postal code', isReceiptLocalityLine, worstCaseText('', '1', 'x')],
    ['a town', receiptAddressCity, worstCaseText('', '1 ', 'x')],
    ['a search query', receiptAddressSearchQuery, worstCaseText('Calle', ' 1', ' Cambrils')],
    [
      'a search query with a floor',
      receiptAddressSearchQuery,
      worstCaseText('Calle 1 piso', ' 1', ' x'),
    ],
    [
      'an entrance',
      (line) => uniqueReceiptPortal(line, [{ id: 1, addressLine: line }], 'Cambrils'),
      worstCaseText('Calle Mayor', ' 1', 'B'),
    ],
  ];

  // The title uses only the name; the reader and the line follow in the order of the row.
  it.each(lineCases)('%s', (_, read, line) => {
    expectLinearTime(() => read(line));
  });
});
