/*
 * Checks how backend values become screen text and colours, and how links are handed to the
 * device. Most tables feed a raw value of some JSON type to one formatter and compare the exact
 * result, including the fallback for values it cannot read. Language, local time zone and link
 * opener are shared module state: tests set them before the call, and `afterEach` hooks put them
 * back so that no case depends on the order of the run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLinkOpener, setLinkOpener, type LinkOpener } from '../device/link-opener';
import { FormatException, GeneralException } from './errors';
import {
  euro,
  formatDate,
  number,
  openExternal,
  priorityColor,
  setLocalTimeZone,
  statusColor,
  statusText,
  textValue,
  vantorColors,
  withOpacity,
} from './formatting';
import { resetVantorLocale, setVantorLocale } from './translation';

afterEach(() => {
  resetVantorLocale();
});

// The labels are checked in a fixed order: first in the default language, then after switching the
// active one to Catalan, and last with an explicit `en`, which must win over the Catalan still
// active. A label without a translation stays in Spanish, and a code without a label comes back
// unchanged.
describe('status labels and colours', () => {
  it.each([
    ['PICKED_UP', 'Recogido', 'Recollit', 'Picked up'],
    ['BUSY', 'En reparto', 'En reparto', 'En reparto'],
    ['TODOS', 'Todos', 'Todos', 'Todos'],
    ['AVAILABLE', 'Disponible', 'Disponible', 'Available'],
    ['RESOLVED', 'Resuelta', 'Resoluta', 'Resolved'],
    ['SOMETHING_NEW', 'SOMETHING_NEW', 'SOMETHING_NEW', 'SOMETHING_NEW'],
    ['Pedidos', 'Pedidos', 'Comandes', 'Orders'],
  ])('%s reads %j, %j, %j', async (code, es, ca, en) => {
    expect(statusText(code)).toBe(es);
    await setVantorLocale('ca');
    expect(statusText(code)).toBe(ca);
    expect(statusText(code, 'en')).toBe(en);
  });

  // `constructor` exists on every plain object through its prototype. The lookup accepts own keys
  // only, so the text counts as an unknown code and is returned as it is.
  it('gives none and non-text codes a plain label', () => {
    expect(statusText(null)).toBe('');
    expect(statusText(7)).toBe('7');
    expect(statusText('constructor')).toBe('constructor');
  });

  it.each([
    ['PENDING', '#FFAB40'],
    ['READY', '#FFD740'],
    ['OFFERED', '#E040FB'],
    ['ASSIGNED', '#40C4FF'],
    ['PICKED_UP', '#18FFFF'],
    ['DELIVERED', '#69F0AE'],
    ['CANCELLED', '#FF5252'],
    ['AVAILABLE', '#69F0AE'],
    ['BUSY', '#40C4FF'],
    ['OFFLINE', '#FF5252'],
    ['ACCEPTED', '#FFFFFF8A'],
    ['PREPARING', '#FFFFFF8A'],
    ['OPEN', '#FFFFFF8A'],
    ['UNKNOWN', '#FFFFFF8A'],
    [null, '#FFFFFF8A'],
    ['toString', '#FFFFFF8A'],
  ])('%s is coloured %s', (code, colour) => {
    expect(statusColor(code)).toBe(colour);
  });

  // Codes are matched with their exact case, so `low` falls back to the default colour just as a
  // missing priority does.
  it.each([
    ['LOW', '#40C4FF'],
    ['NORMAL', '#FFFFFF99'],
    ['HIGH', '#FFAB40'],
    ['URGENT', '#FF5252'],
    ['low', '#FFFFFF99'],
    [undefined, '#FFFFFF99'],
  ])('priority %s is coloured %s', (priority, colour) => {
    expect(priorityColor(priority)).toBe(colour);
  });

  // Position 7 skips `#RRGGBB` and leaves the two alpha digits: 0.54 × 255 = 137.7 rounds to 138,
  // hex 8A, and 0.60 × 255 = 153, hex 99. `withOpacity` replaces an alpha the colour already has
  // instead of multiplying by it.
  it('writes white 54 % as alpha 138 and white 60 % as alpha 153', () => {
    expect(parseInt(vantorColors.white54.slice(7), 16)).toBe(138);
    expect(parseInt(vantorColors.white60.slice(7), 16)).toBe(153);
    expect(withOpacity('#FFFFFF8A', 0.14)).toBe('rgba(255, 255, 255, 0.14)');
    expect(withOpacity('#E30613', 0.2)).toBe('rgba(227, 6, 19, 0.2)');
  });
});

// Only none and blank texts take the fallback; 0 and false are real values and keep their text.
// The no-break space before the name goes too, as `trim` removes it.
describe('textValue', () => {
  it.each([
    [null, 'Sin indicar'],
    [undefined, 'Sin indicar'],
    ['', 'Sin indicar'],
    ['   ', 'Sin indicar'],
    ['\u00a0Ana López ', 'Ana López'],
    [0, '0'],
    [12.5, '12.5'],
    [false, 'false'],
  ])('%j gives %j', (value, expected) => {
    expect(textValue(value)).toBe(expected);
  });

  it('uses the given fallback', () => {
    expect(textValue(' ', 'Incidencia')).toBe('Incidencia');
  });
});

describe('formatDate', () => {
  afterEach(() => setLocalTimeZone(null));

  // The two instants of 29 March lie one second apart, yet Madrid jumps from 01:59 to 03:00
  // because summer time starts between them. For the offset `-0530`, 09:05 is 14:35 UTC, hence
  // 15:35 in Madrid and 06:35 in Los Angeles.
  const cases: [unknown, string, string][] = [
    // value, Madrid device, Los Angeles device
    ['2026-01-01T00:05:00Z', '01/01/2026 01:05', '31/12/2025 16:05'],
    ['2026-07-01T00:05:00.123456Z', '01/07/2026 02:05', '30/06/2026 17:05'],
    ['2026-01-31T09:05:00+01:00', '31/01/2026 09:05', '31/01/2026 00:05'],
    ['2026-01-31T09:05-0530', '31/01/2026 15:35', '31/01/2026 06:35'],
    ['2026-03-29T00:59:59Z', '29/03/2026 01:59', '28/03/2026 17:59'],
    ['2026-03-29T01:00:00Z', '29/03/2026 03:00', '28/03/2026 18:00'],
    // Without a zone designator the time is already local, wherever the device is.
    ['2026-01-31T09:05:00', '31/01/2026 09:05', '31/01/2026 09:05'],
    ['2026-01-31 23:59', '31/01/2026 23:59', '31/01/2026 23:59'],
    ['2026-02-28', '28/02/2026 00:00', '28/02/2026 00:00'],
  ];

  it.each(cases)('%j shows on a Madrid device as %j', (value, madrid) => {
    setLocalTimeZone('Europe/Madrid');
    expect(formatDate(value)).toBe(madrid);
  });

  it.each(cases)('%j follows the device zone in Los Angeles: %j / %j', (value, _madrid, la) => {
    setLocalTimeZone('America/Los_Angeles');
    expect(formatDate(value)).toBe(la);
  });

  // The expected text is built from the local getters of `Date`, so it follows the zone of the
  // machine running the test. This relies on the zone override having been cleared after the
  // earlier cases.
  it("reads the device's own local time when no zone is named", () => {
    const local = new Date(Date.UTC(2026, 6, 1, 21, 7));
    const expected = `${String(local.getDate()).padStart(2, '0')}/${String(local.getMonth() + 1).padStart(2, '0')}/${local.getFullYear()} ${String(local.getHours()).padStart(2, '0')}:07`;
    expect(formatDate('2026-07-01T21:07:00Z')).toBe(expected);
  });

  // Several of these fit the date pattern and are refused later: 30 February and month 13 by the
  // calendar check, hour 24 and minute 60 by the range check. The epoch number is read as digits,
  // which do not fit the pattern.
  it.each([
    [null, 'Pendiente'],
    [undefined, 'Pendiente'],
    ['', 'Sin indicar'],
    ['mañana', 'Sin indicar'],
    ['2026-02-30T10:00:00Z', 'Sin indicar'],
    ['2026-13-01', 'Sin indicar'],
    ['2026-01-01T24:00:00Z', 'Sin indicar'],
    ['2026-01-01T10:60Z', 'Sin indicar'],
    ['2026-1-1', 'Sin indicar'],
    ['01/02/2026', 'Sin indicar'],
    ['2026-01-01T10:00:00+25:00', 'Sin indicar'],
    [1767225900000, 'Sin indicar'],
    [true, 'Sin indicar'],
  ])('%j gives %j', (value, expected) => {
    expect(formatDate(value)).toBe(expected);
  });
});

// None becomes the text `0`, while an unreadable text ends at 0 through the final fallback. Lists
// are not unwrapped, so `[41]` gives 0 and not 41.
describe('number', () => {
  it.each([
    [null, 0],
    [undefined, 0],
    ['12.50', 12.5],
    [7, 7],
    ['12,5', 0],
    [' 3.5 ', 3.5],
    ['1e3', 1000],
    ['-2.5E-1', -0.25],
    ['+4', 4],
    ['.5', 0.5],
    ['', 0],
    [' ', 0],
    ['0x10', 0],
    ['12abc', 0],
    ['1 000', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['1e400', 0],
    [Number.NaN, 0],
    [true, 0],
    [[41], 0],
  ])('%j reads as %j', (value, expected) => {
    expect(number(value)).toBe(expected);
  });
});

// For -0.005 the stored double lies slightly beyond the half, so it rounds to -1 hundredth; padded
// to `001`, that is written `-0.01`. -0.0049999 rounds to zero hundredths, which carry no sign.
describe('euro', () => {
  it.each([
    [12.5, '12.50 €'],
    [0, '0.00 €'],
    [-0, '0.00 €'],
    [1234.567, '1234.57 €'],
    [-3, '-3.00 €'],
    // The exact double decides: 0.125 is exact, 1.005 and -2.675 are stored just below their text.
    [0.125, '0.13 €'],
    [-0.125, '-0.13 €'],
    [1.005, '1.00 €'],
    [-2.675, '-2.67 €'],
    [0.015, '0.01 €'],
    [2.5, '2.50 €'],
    [1e21, '1000000000000000000000.00 €'],
    [0.001, '0.00 €'],
    // An amount that rounds to zero never shows a minus sign.
    [-0.001, '0.00 €'],
    [-0.005, '-0.01 €'],
    [-0.0049999, '0.00 €'],
    [-Number.MIN_VALUE, '0.00 €'],
    [123456789.995, '123456790.00 €'],
    [1.115, '1.11 €'],
    [8.345, '8.35 €'],
    [2 ** 53 + 2, '9007199254740994.00 €'],
  ])('%j is written %j', (value, expected) => {
    expect(euro(value)).toBe(expected);
  });
});

describe('openExternal', () => {
  let opener: MemoryLinkOpener;
  beforeEach(() => {
    opener = new MemoryLinkOpener();
    setLinkOpener(opener);
  });
  afterEach(() => setLinkOpener(null));

  it.each([
    'tel:+34600000000',
    'sms:+34600000000',
    'mailto:admin@example.com',
    'https://wa.me/34600000000?text=Hola',
    'https://www.google.com/maps/search/?api=1&query=41.07,1.06',
  ])('hands %s to the device as given', async (link) => {
    await openExternal(link);
    expect(opener.opened).toEqual([link]);
  });

  // The promise is kept in a variable so that one call is checked for both its error type and its
  // message.
  it('fails with the contact message when nothing opens the link', async () => {
    opener.refuse = true;
    const failure = openExternal('tel:+34600000000');
    await expect(failure).rejects.toBeInstanceOf(GeneralException);
    await expect(failure).rejects.toThrow('No se pudo abrir la aplicación de contacto.');
  });

  it('fails with the contact message when the device itself fails', async () => {
    const broken: LinkOpener = { open: () => Promise.reject(new Error('no activity')) };
    setLinkOpener(broken);
    await expect(openExternal('tel:1')).rejects.toThrow(
      'No se pudo abrir la aplicación de contacto.',
    );
  });

  // The empty list shows that the text was refused before the opener was reached.
  it('refuses a text that is not a URL with a format error', async () => {
    await expect(openExternal('not a link')).rejects.toBeInstanceOf(FormatException);
    expect(opener.opened).toEqual([]);
  });

  // The message is the same as for a link the device could not open, so the empty list is what
  // proves that these schemes were stopped earlier.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd'])(
    'never opens %s',
    async (link) => {
      await expect(openExternal(link)).rejects.toThrow(
        'No se pudo abrir la aplicación de contacto.',
      );
      expect(opener.opened).toEqual([]);
    },
  );
});
