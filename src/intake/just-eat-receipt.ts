/**
 * Recognises a Just Eat delivery ticket and reads its customer block: name,
 * street with locality, phone, contact code, reference, total, payment marks,
 * access indications and the warnings for the administrator.
 */
import { foldAddressLocality, isFoldedLocality, isReceiptLocalityLine } from './address-localities';
import { receiptAddressHasFloor, receiptStreetPattern } from './receipt-contact';

/** What a Just Eat ticket says about its customer and payment. */
export interface JustEatReceipt {
  readonly customerName: string;
  /** Street and number, then ", " and the locality lines; '' when not complete. */
  readonly deliveryAddress: string;
  readonly customerPhone: string;
  /** The nine-digit contact code as printed, separators included. */
  readonly contactCode: string;
  /** The order number printed after "#", without spaces. */
  readonly reference: string;
  /** The total with a decimal point and two decimals. */
  readonly amount: string;
  readonly notes: string;
  readonly markedPaid: boolean;
  readonly markedUnpaid: boolean;
  /** The delivery address must be confirmed by a person. */
  readonly needsReview: boolean;
  readonly warnings: readonly string[];
}

// The character classes "[lI1\]]" and "[oóeé6]" accept the usual misreadings of text recognition.
// A long blank run must split only one way between a label and its value, or
// a line that fails at its end (a value broken by U+2028, which "." refuses)
// costs quadratic or cubic time: the separators are "\s*(?:[:：]\s*)?" and a
// value starts at a non-blank ("(\S.*|)"), which reads exactly what
// "\s*[:：]?\s*(.*)" read.
const CUSTOMER = /^(?:detalles|datos) de[lI1\]] cliente\s*(?:[:：]\s*)?$/i;
// Without a colon the value starts where the words and blanks after the
// label end; after a colon, at its first non-blank.
const CALL =
  /^para contactar con e[lI1\]] cliente\b[A-Za-zÀ-ÿ\s]*(?:[:：]\s*(?=\S|$)|(?=[^A-Za-zÀ-ÿ\s:：]|$))(.*)$/i;
const VERIFICATION = /^c[oó]digo de (?:verificaci[oóeé6]n|contacto)\s*(?:[:：]\s*)?(\S.*|)$/i;
const END =
  /^(?:para contactar\b|tel[eé]fono\b|c[oó]digo de (?:verificaci[oóeé6]n|contacto)\b|pedidos previos\b|nuevo usuario\b|pedido hecho\b|pedido aceptado\b|escane[ar]\b|esto no es\b|datos fiscales\b|N[ .]?I[ .]?[EF]\b|C[ .]?I[ .]?F\b|[-_=]{3,})/i;
const ACCESS =
  /^(?:(?:c[oó]digo\s+(?:de\s+)?interfono|interfono|timbre|escala|escalera|esc\.?|piso|planta|puerta|porta|bajos?|baixos?|entresuelo|principal|[aá]tico|[aà]tic|bloque|portal|entrada|acceso)\b)/i;
const BRAND = /\bjust\s*eat\b/i;
const NAME = /^[A-Za-zÀ-ÿ][A-Za-zÀ-ÿ .'’,-]{1,79}$/;
const HAS_NUMBER = /\b\d{1,4}(?!\d)/;
const BARE_NUMBER = /^\d{1,4}(?:\s*(?:bis|[A-Z]))?$/i;
const BARE_FLOOR = /^\d{1,3}(?:[ºªo]|\s*[-/]\s*[A-Z0-9]{1,4})?$/i;
const PHONE_VALUE = /^(?:(?:\+34|0034)[ .-]?)?[6789](?:[ .-]?\d){8}$/;
const PHONE_SEPARATORS = /[ .-]/g;
const CODE_VALUE = /^\d[\d .-]*$/;
const NON_DIGITS = /\D/g;
const REFERENCE = /^#\s*(\d[\d ]{6,14}\d)\s*$/i;
const SPACES = / /g;
const TOTAL =
  /^(?:total|importe total)\b(?!\s*(?:de\b|IVA\b|impuestos?\b|productos\b))\s*(?:[:：]\s*)?(\S.*|)$/i;
const AMOUNT_VALUE = /^\d{1,6}[,.]\d{2}(?:\s*(?:€|EUR))?$/i;
const AMOUNT_LEAD = /^\d{1,6}[,.]\d{2}/;
const PAID = /^pedido pagado\s*[.!]?$/i;
// What follows the colon ends in a non-blank, so closing blanks are read once.
const UNPAID =
  /^(?:pedido no pagado|no pagado|pendiente de pago|pago en efectivo|cobrar al cliente|a cobrar)(?:\s*[:：](?:.*\S)?)?\s*$/i;
const LINE_BREAKS = /[\r\n]+/;
const NO_BREAK_SPACE = /\u00A0/g;
// A run of blanks other than one plain space (same result as every run).
const BLANKS = /[ \t]{2,}|\t/g;

const WARNING_INDICATIONS = 'Revisar las indicaciones de entrega del ticket.';
const WARNING_SEVERAL = 'Hay varios bloques de cliente o direcciones: confirma el destino.';
const WARNING_ADDRESS = 'No se lee una dirección completa del cliente. Completa calle y número.';
const WARNING_FLOOR = 'Revisar piso y puerta: aparecen en líneas sin etiqueta.';
const WARNING_CODE = 'No se lee el código de contacto: compruébalo en el ticket.';

function ticketLines(text: string): string[] {
  return text
    .replace(NO_BREAK_SPACE, ' ')
    .split(LINE_BREAKS)
    .map((line) => line.trim().replace(BLANKS, ' '))
    .filter((line) => line !== '');
}

/**
 * The one accepted value after a label: group 1, or the next line when the
 * label stands alone. A rejected value, or two different accepted ones, give ''.
 */
function _oneLabel(
  lines: readonly string[],
  pattern: RegExp,
  accept: (value: string) => boolean,
): string {
  const values = new Set<string>();
  for (let index = 0; index < lines.length; index += 1) {
    const match = pattern.exec(lines[index] ?? '');
    if (!match) continue;
    let value = (match[1] ?? '').trim();
    if (value === '') value = lines[index + 1] ?? '';
    if (!accept(value)) return '';
    values.add(value);
  }
  return values.size === 1 ? ([...values][0] ?? '') : '';
}

function readName(before: readonly string[]): string {
  let candidates = before.filter(
    (line) => !ACCESS.test(line) && !isReceiptLocalityLine(line) && NAME.test(line),
  );
  if (candidates.some((line) => line.length >= 3)) {
    candidates = candidates.filter((line) => line.length >= 3);
  }
  return candidates.length === 1 ? (candidates[0] ?? '') : '';
}

interface StreetReading {
  readonly address: string;
  readonly access: readonly string[];
  readonly floorWithoutLabel: boolean;
  readonly unlabelled: boolean;
}

function readStreet(block: readonly string[], at: number): StreetReading {
  let street = block[at] ?? '';
  let walk = at + 1;
  const numberLine = block[walk];
  if (!HAS_NUMBER.test(street) && numberLine !== undefined && BARE_NUMBER.test(numberLine)) {
    street += ' ' + numberLine;
    walk += 1;
  }
  const localities: string[] = [];
  const access: string[] = [];
  let floorWithoutLabel = false;
  let unlabelled = false;
  for (const line of block.slice(walk)) {
    if (isFoldedLocality(foldAddressLocality(line))) {
      localities.push(line);
    } else if (ACCESS.test(line)) {
      access.push(line);
    } else {
      access.push(line);
      if (BARE_FLOOR.test(line) && localities.length === 0) floorWithoutLabel = true;
      else unlabelled = true;
    }
  }
  let address = '';
  if (HAS_NUMBER.test(street)) {
    address = localities.length > 0 ? `${street}, ${localities.join(' ')}` : street;
  }
  return { address, access, floorWithoutLabel, unlabelled };
}

/**
 * Reads a Just Eat ticket, or returns null when the text is no Just Eat ticket
 * (neither the brand nor the customer header with its call and code lines).
 */
export function parseJustEatReceipt(text: string): JustEatReceipt | null {
  const lines = ticketLines(text);
  const headers: number[] = [];
  lines.forEach((line, index) => {
    if (CUSTOMER.test(line)) headers.push(index);
  });
  const branded = lines.some((line) => BRAND.test(line));
  if (
    !branded &&
    !(
      headers.length > 0 &&
      lines.some((line) => CALL.test(line)) &&
      lines.some((line) => VERIFICATION.test(line))
    )
  ) {
    return null;
  }

  const header = headers.length === 1 ? (headers[0] ?? -1) : -1;
  let block: string[] = [];
  if (header >= 0) {
    const after = lines.slice(header + 1);
    const end = after.findIndex((line) => END.test(line));
    block = end >= 0 ? after.slice(0, end) : after;
  }

  const streets: number[] = [];
  block.forEach((line, index) => {
    if (receiptStreetPattern.test(line)) streets.push(index);
  });
  const customerName = readName(streets.length > 0 ? block.slice(0, streets[0]) : block);

  const warnings: string[] = [];
  let street: StreetReading = {
    address: '',
    access: [],
    floorWithoutLabel: false,
    unlabelled: false,
  };
  if (streets.length === 1) {
    street = readStreet(block, streets[0] ?? 0);
    if (street.unlabelled) warnings.push(WARNING_INDICATIONS);
  }
  const deliveryAddress = street.address;
  if (headers.length > 1 || streets.length > 1) warnings.push(WARNING_SEVERAL);
  if (deliveryAddress === '') warnings.push(WARNING_ADDRESS);
  if (street.floorWithoutLabel) warnings.push(WARNING_FLOOR);

  const fromHeader = header >= 0 ? lines.slice(header) : [];
  const customerPhone = _oneLabel(fromHeader, CALL, (value) => PHONE_VALUE.test(value)).replace(
    PHONE_SEPARATORS,
    '',
  );
  const contactCode = _oneLabel(
    fromHeader,
    VERIFICATION,
    (value) => CODE_VALUE.test(value) && value.replace(NON_DIGITS, '').length === 9,
  );
  if (contactCode === '' && fromHeader.some((line) => VERIFICATION.test(line))) {
    warnings.push(WARNING_CODE);
  }

  const references = new Set<string>();
  for (const line of headers.length > 0 ? lines.slice(0, headers[0]) : lines) {
    const match = REFERENCE.exec(line);
    if (match) references.add((match[1] ?? '').replace(SPACES, ''));
  }
  const reference = references.size === 1 ? ([...references][0] ?? '') : '';

  const total = _oneLabel(lines, TOTAL, (value) => AMOUNT_VALUE.test(value));
  const amount = (AMOUNT_LEAD.exec(total)?.[0] ?? '').replace(',', '.');

  const notes: string[] = [];
  if (street.access.length > 0) notes.push('Acceso del ticket: ' + street.access.join(' / '));
  if (contactCode !== '') notes.push('Código de contacto: ' + contactCode);
  if (reference !== '') notes.push('Referencia del ticket: ' + reference);
  // The order keeps only the entrance's street line: a floor and door printed
  // on the street line itself would otherwise be lost.
  if (receiptAddressHasFloor(deliveryAddress)) {
    notes.push('Dirección del ticket: ' + deliveryAddress);
  }

  return {
    customerName,
    deliveryAddress,
    customerPhone,
    contactCode,
    reference,
    amount,
    notes: notes.join(' · '),
    markedPaid: lines.some((line) => PAID.test(line)),
    markedUnpaid: lines.some((line) => UNPAID.test(line)),
    needsReview:
      street.floorWithoutLabel ||
      deliveryAddress === '' ||
      headers.length !== 1 ||
      streets.length !== 1,
    warnings,
  };
}
