import { decimalValue } from '../core/decimal-text';
import { euro } from '../core/formatting';

/**
 * The order detail's value forms: its money form (decimal comma) and the
 * phone number its contact cards dial and copy.
 */

/**
 * An order amount in decimal euros (a number or numeric text) with two
 * decimals, a decimal comma and " €", rounded half away from zero on the
 * number's exact value ("12.5" shows 12,50 €, 1234 shows 1234,00 €). None,
 * text that is no number and an infinite value show "Sin indicar". An amount
 * that rounds to zero never shows a minus sign.
 */
export function detailMoney(value: unknown): string {
  const amount = decimalValue(value);
  // The one euro form, with the detail's decimal comma.
  return amount === null ? 'Sin indicar' : euro(amount).replace('.', ',');
}

/**
 * The number to dial and copy for a contact phone: the trimmed text must be
 * 6 to 25 characters of digits, brackets, blanks, dots and dashes with an
 * optional leading "+"; without the brackets, blanks, dots and dashes it must
 * be 6 to 15 digits with that optional "+". Null otherwise (no buttons).
 */
export function orderContactPhone(value: unknown): string | null {
  const text =
    typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  if (!/^\+?[0-9() .-]{6,25}$/.test(text)) return null;
  const dialled = text.replace(/[() .-]/g, '');
  return /^\+?[0-9]{6,15}$/.test(dialled) ? dialled : null;
}
