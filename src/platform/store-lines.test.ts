/*
 * Exercises the store dialog's line readers and the writer that turns a shift back into text.
 * Refusals go through a helper that turns a thrown error into its full text, so an expectation
 * fixes both the error class and the wording shown. Accepted lines are compared as whole objects.
 * The last block hands the readers very long input and puts one time budget on the four calls
 * together.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../core/errors';
import { decodeJsonObject } from '../core/json-decoding';
import { cents, readCatalogLine, readScheduleLine, textLines, writeShift } from './store-lines';

function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return errorText(error);
  }
  return 'no failure';
}

// 1.005 is stored slightly below its typed value, so multiplying by 100 and rounding would give
// 100; 101 is expected. Likewise 0.29 times 100 falls just under 29, and cutting off the fraction
// would lose a cent.
describe('price column', () => {
  it.each([
    ['9,50', 950],
    ['9.5', 950],
    [' 12 ', 1200],
    ['-1,25', -125],
    ['1.005', 101],
    ['0,29', 29],
    ['1e1', 1000],
  ])('%j is %i cents', (text, value) => {
    expect(cents(text)).toBe(value);
  });

  // "1e400" has a valid decimal form but overflows to Infinity, so the finite test refuses it.
  // "1,2,3" becomes "1.2.3" and fails the pattern.
  it.each(['', 'doce', '1,2,3', 'Infinity', '1e400', '12abc'])('%j is refused as typed', (text) => {
    expect(failure(() => cents(text))).toBe(`FormatException: Precio inválido: ${text}`);
  });
});

describe('catalogue line', () => {
  it('reads the five columns of a product', () => {
    expect(readCatalogLine(' Pizza margarita ;9,50;0.5; https://carta.cat/1 ;Sí', 2)).toEqual({
      id: 'product-3',
      name: 'Pizza margarita',
      priceCents: 950,
      packagingCents: 50,
      source: 'https://carta.cat/1',
      available: true,
    });
    expect(readCatalogLine('Agua;1;0;x; NO ', 0).available).toBe(false);
    expect(readCatalogLine('Agua;1;0;x;SI', 0).available).toBe(true);
  });

  // The first row splits into six columns because its name holds a semicolon. The second has five
  // but an unknown availability word, which gives the same message.
  it.each(['Pizza; de la casa;9;0;x;si', 'Pizza;9;0;x;quizá', 'Pizza;9;0;x', ''])(
    '%j needs five columns',
    (line) => {
      expect(failure(() => readCatalogLine(line, 0))).toBe(
        'FormatException: Cada producto necesita cinco columnas.',
      );
    },
  );

  it('names the typed price column when it cannot be read', () => {
    expect(failure(() => readCatalogLine('Pizza; nueve ;0;x;si', 0))).toBe(
      'FormatException: Precio inválido:  nueve ',
    );
  });
});

describe('schedule line', () => {
  it('reads a shift whatever the case of the day and the blanks around the columns', () => {
    expect(readScheduleLine(' mié ; 12:00 ;16:00 ')).toEqual({
      day: 3,
      open: '12:00',
      close: '16:00',
    });
    expect(readScheduleLine('Dom;20:00;23:30')).toEqual({ day: 0, open: '20:00', close: '23:30' });
  });

  it.each(['Mie;12:00;16:00', 'Sab;12:00;16:00', 'Lunes;12:00;16:00', 'Lun;12:00', 'Lun;1;2;3'])(
    '%j is refused instead of being sent with an unknown day',
    (line) => {
      expect(failure(() => readScheduleLine(line))).toBe('FormatException: Horario inválido.');
    },
  );

  it('writes a shift back as the line it came from', () => {
    for (const line of ['Lun;12:00;16:00', 'Sáb;20:00;23:00']) {
      expect(writeShift(readScheduleLine(line))).toBe(line);
    }
    // A day the backend kept from elsewhere stays visible, and is refused if saved unchanged.
    expect(writeShift({ day: -1, open: '12:00', close: '16:00' })).toBe('-1;12:00;16:00');
  });

  // Plain String() conversion would throw a TypeError on this day, because its toString is a
  // number and cannot be called.
  it('writes a day the backend sent as an object without a text form of its own', () => {
    const shift = decodeJsonObject('{"day":{"toString":1},"open":"12:00","close":"16:00"}');
    expect(writeShift(shift)).toBe('{"toString":1};12:00;16:00');
  });
});

it('trims a text area as a whole, keeping inner blank lines', () => {
  expect(textLines('\n a \n\n b \n')).toEqual(['a ', '', ' b']);
});

it('reads long lines in linear time', () => {
  const started = performance.now();
  expect(() => cents('1'.repeat(100_000) + 'x')).toThrow();
  expect(() => cents('1.' + '1'.repeat(100_000) + 'e')).toThrow();
  expect(() => readCatalogLine(';'.repeat(100_000), 0)).toThrow();
  expect(() => readScheduleLine('a'.repeat(100_000))).toThrow();
  expect(performance.now() - started).toBeLessThan(50);
});
