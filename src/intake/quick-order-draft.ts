/**
 * Reads a short labelled or free text (customer, telephone, address, total,
 * notes) into the customer and delivery fields of a new order.
 */

/** The customer and delivery fields every ticket reader produces; '' means "not read". */
export interface QuickOrderDraft {
  readonly customerName: string;
  /** Nine digits starting 6–9, optionally after "+34" or "0034", without separators. */
  readonly customerPhone: string;
  readonly deliveryAddress: string;
  /** A decimal text with a point and at most two decimals ("12.5", "7"). */
  readonly amount: string;
  /** Free notes for the courier; readers join several pieces with " · ". */
  readonly notes: string;
  /** The whole text that was read, unchanged. */
  readonly sourceText: string;
}

// The value starts at a non-blank, so that a long blank run splits only one
// way; on the trimmed lines it is read from, that is the text "(.+)" read.
function labelPattern(names: string): RegExp {
  return new RegExp(`^(?:${names})\\s*[:：]\\s*(\\S.*)$`, 'i');
}

const NAME_LABEL = labelPattern('cliente|nombre|nombre del cliente');
const PHONE_LABEL = labelPattern('tel[eé]fono|tel|m[oó]vil|contacto');
const ADDRESS_LABEL = labelPattern('direcci[oó]n|entrega|domicilio|direcci[oó]n de entrega');
const AMOUNT_LABEL = labelPattern('total|importe|a cobrar|cobrar|importe total');
const NOTES_LABEL = labelPattern('notas|instrucciones|observaciones|piso y puerta');
// A carriage return also ends a spoken name: pasted text often has CRLF lines.
const FREE_NAME =
  /(?:me llamo|a nombre de)\s+([A-Za-zÀ-ÿ]+(?:\s+[A-Za-zÀ-ÿ]+){0,3})(?=[,.!\r\n]|$)/i;
const PHONE = /(?<!\d)(?:(?:\+34|0034)[ .-]?)?[6789](?:[ .-]?\d){8}(?!\d)/g;
const PHONE_SEPARATORS = /[ .-]/g;
// "\b" is ASCII-only, so "plaça" is closed by "not followed by a letter".
const STREET =
  /^(?:c\/|calle\b|carrer\b|avenida\b|av\.?\s|avinguda\b|passeig\b|paseo\b|rambla\b|plaça(?![\wÀ-ÿ])|plaza\b)/i;
const DIGIT = /\d/;
const EURO_AMOUNT = /(?<![\d.,])(\d{1,6}(?:[,.]\d{1,2})?)\s*(?:€|euros\b)/gi;
const AMOUNT = /^(\d{1,6}(?:[,.]\d{1,2})?)\s*(?:€|eur|euros)?$/i;
const LINE_BREAKS = /[\r\n]+/;
const WHITE_RUN = /\s+/g;

// The text's lines, trimmed, without the empty ones.
function quickOrderLines(text: string): string[] {
  return text
    .split(LINE_BREAKS)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

function labelled(lines: readonly string[], pattern: RegExp): string {
  let value: string | null = null;
  for (const line of lines) {
    const match = pattern.exec(line);
    if (!match) continue;
    const found = (match[1] ?? '').trim();
    if (value !== null && value !== found) return '';
    value = found;
  }
  return value ?? '';
}

function onePhone(text: string): string {
  const numbers = new Set<string>();
  for (const match of text.matchAll(PHONE)) numbers.add(match[0].replace(PHONE_SEPARATORS, ''));
  return numbers.size === 1 ? ([...numbers][0] ?? '') : '';
}

function readName(text: string, lines: readonly string[]): string {
  const name = labelled(lines, NAME_LABEL);
  if (name !== '') return name;
  // A name may run over a line break; it is one line in the order.
  return (FREE_NAME.exec(text)?.[1] ?? '').replace(WHITE_RUN, ' ');
}

function readAddress(lines: readonly string[]): string {
  const address = labelled(lines, ADDRESS_LABEL);
  if (address !== '') return address;
  const streets = new Set(lines.filter((line) => STREET.test(line) && DIGIT.test(line)));
  return streets.size === 1 ? ([...streets][0] ?? '') : '';
}

function readAmount(text: string, lines: readonly string[]): string {
  let value = labelled(lines, AMOUNT_LABEL);
  if (value === '') {
    const mentions = [...text.matchAll(EURO_AMOUNT)];
    if (mentions.length === 1) value = mentions[0]?.[1] ?? '';
  }
  const amount = AMOUNT.exec(value);
  return amount ? (amount[1] ?? '').replace(',', '.') : '';
}

/**
 * Reads a labelled or free text into a `QuickOrderDraft`. It never fails: a
 * field that is missing or ambiguous (two different values) stays ''.
 */
export function parseQuickOrder(text: string): QuickOrderDraft {
  const lines = quickOrderLines(text);
  const phoneLabel = labelled(lines, PHONE_LABEL);
  return {
    customerName: readName(text, lines),
    customerPhone: onePhone(phoneLabel !== '' ? phoneLabel : text),
    deliveryAddress: readAddress(lines),
    amount: readAmount(text, lines),
    notes: labelled(lines, NOTES_LABEL),
    sourceText: text,
  };
}
