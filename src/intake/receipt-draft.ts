/**
 * The ticket reader: turns the text recognised on a photographed delivery
 * ticket (Just Eat, Uber Eats or any other layout) into an order draft.
 */
import { decimalTextToCents } from '../core/money-rounding';
import { isReceiptLocalityLine } from './address-localities';
import { parseJustEatReceipt } from './just-eat-receipt';
import { parseQuickOrder, type QuickOrderDraft } from './quick-order-draft';
import {
  cleanReceiptAddress,
  receiptAddressHasFloor,
  receiptCustomerLines,
  receiptDeliveryContact,
  receiptStreetAddress,
} from './receipt-contact';
import { normalizeUberReceipt } from './uber-receipt';

/** The payment state a ticket prints; the member's name is what the backend receives. */
export type ReceiptPayment = 'paid' | 'cash' | 'unknown' | 'conflict';

/** The four payment states, in their documented order. */
export const receiptPayments: readonly ReceiptPayment[] = ['paid', 'cash', 'unknown', 'conflict'];

/** The order drafted from one ticket. */
export interface ReceiptDraft {
  readonly quickOrder: QuickOrderDraft;
  readonly payment: ReceiptPayment;
  /** A person must confirm the delivery address before the order can be sent. */
  readonly needsReview: boolean;
  readonly businessName: string;
  readonly reference: string;
  /** The order date or time as printed. */
  readonly orderedAt: string;
  /** The lower-case hexadecimal SHA-256 digest of the photo, as the caller passed it. */
  readonly fingerprint: string;
  readonly warnings: readonly string[];
}

const LINE_BREAKS = /[\r\n]+/;
const NO_BREAK_SPACE = /\u00A0/g;
// Patterns split a long blank run only one way, or a line that fails at its
// end costs quadratic or cubic time: the label separators are
// "\s*(?:[:：]\s*)?", a value starts at a non-blank ("(\S.*|)", the same text
// "(.*)" read after the separators), and the trailing bars start only where
// a blank run does.
const LIST_MARKS =
  /^(?:[|>—–-]\s*|[yY]\s+)+(?=(?:pedido a domicilio|c[oó]digo de pedido|m[eé]todo de pago|forma de pago|paga con|cambio|direcci[oó]n|nombre|tel[eé]fono)\b)/i;
const TRAILING_BARS = /(?<!\s)\s+[|—–]+$/;
const CONTACT_CODE =
  /^(?:c[oó]digo de (?:verificaci[oó]n|contacto)|codi de verificaci[oó]n?)\s*(?:[:：]\s*)?(\S.*|)$/i;
const ORDER_ID = /^(?:id\b|c[oó]digo\b|codi\b|n[uú]mero de pedido|pedido n[º°])/i;
const DIGIT = /\d/;
const VALUE_AFTER_COLON = /[:：]\s*\S/;
const NAME_LABEL = /^(?:nombre(?: del cliente)?|cliente)\s*[:：]\s*(\S.*|)$/i;
const HEADER_NAME =
  /^(?:detalles del cliente|datos del cliente|client|customer)(?:\s*[:：]\s*(\S.*|)|\s*)$/i;
const NOT_A_HEADER_NAME = /\d|^(?:calle|carrer|avenida|tel[eé]fono)\b|[:：]/i;
const UBER_ADDRESS = /^Dirección: (.+)$/;
const PHONE_LABEL =
  /^(?:para contactar con el cliente llame al|tel[eé]fono(?: del cliente)?|tel|m[oó]vil|phone)\s*(?:[:：]\s*)?(\S.*|)$/i;
const AMOUNT = /^(\d{1,6}[,.]\d{2})(?:\s*(?:€|EUR|euros))?$/i;
const TOTAL_LABEL =
  /^(?:total(?: del pedido| a pagar)?|importe total)\b(?!\s*(?:IVA|impuestos?|tax)\b)\s*(?:[:：]\s*)?(\S.*|)$/i;
const TOTAL_ALONE = /^TOTAL\s*[:：]?$/i;
const TOTAL_LOOKAHEAD_END = /^(?:carrer|calle|tel|m[oó]vil|\d{9})\b/i;
const UNPAID = /\b(?:no pagado|pedido no pagado|pagado\s*:\s*no)\b/i;
// "payé" ends in a letter that "\b" (ASCII-only) does not see as one.
const PAID = /\b(?:pagado|paid|pay[eé]|pagat)\b|\bpayé(?![\wÀ-ÿ])/i;
const NOT_PAID = /\b(?:no pagado|pagado\s*:\s*no|pagado\s+(?:con|en)\s+efectivo)\b/i;
const CASH_LINES: readonly RegExp[] = [
  /^(?:m[eé]todo|forma) de pago\s*(?:[:：]\s*)?efectivo\s*$/i,
  /^(?:pagar|(?:mesa|estado|pago)\s*:.*\bpagar)\s*[.!]?$/i,
  /^(?:pago en efectivo|cobrar al cliente|a cobrar|pendiente de pago|cash on delivery)\b/i,
];
const METHOD = /^(?:m[eé]todo|forma) de pago\s*[:：]\s*(\S.*|)$/i;
const CARD = /\b(?:tarjeta|card|targeta)\b/i;
const REFERENCE = /^c[oó]digo de pedido\s*(?:[:：]\s*)?([A-Z0-9-]+)\s*$/i;
const PAYS_WITH = /^paga con\s*(?:[:：]\s*)?(\S.*|)$/i;
const CHANGE = /^cambio\s*(?:[:：]\s*)?(\S.*|)$/i;
const NO_CHANGE = /^no necesita cambio\s*[.!]?$/i;
const ORDERED_AT = /^(?:fecha|fecha del pedido|hora)\s*[:：]\s*(\S.*|)$/i;
const REVIEW_BELOW = 75;

function cleanLine(line: string): string {
  return line.trim().replace(LIST_MARKS, '').replace(TRAILING_BARS, '').trim();
}

function ticketLines(text: string): string[] {
  return text
    .replace(NO_BREAK_SPACE, ' ')
    .split(LINE_BREAKS)
    .map(cleanLine)
    .filter((line) => line !== '');
}

/** The one non-empty value after a label (or on the line under a bare label); '' when none or several. */
function afterLabel(pattern: RegExp, lines: readonly string[]): string {
  const values = new Set<string>();
  lines.forEach((line, index) => {
    const match = pattern.exec(line);
    if (!match) return;
    let value = (match[1] ?? '').trim();
    if (value === '') value = lines[index + 1] ?? '';
    if (value !== '') values.add(value);
  });
  return values.size === 1 ? ([...values][0] ?? '') : '';
}

function needsReviewFor(addressConfidence?: number | null, confidence?: number | null): boolean {
  const known = (value: number | null | undefined): value is number =>
    typeof value === 'number' && !Number.isNaN(value);
  const score = known(addressConfidence) ? addressConfidence : known(confidence) ? confidence : 100;
  return score < REVIEW_BELOW;
}

function amountOf(value: string): string {
  const match = AMOUNT.exec(value);
  return match ? (match[1] ?? '').replace(',', '.') : '';
}

function customerLinesOf(lines: readonly string[]): string[] {
  const block = receiptCustomerLines(lines);
  const kept: string[] = [];
  for (let index = 0; index < block.length; index += 1) {
    const line = block[index] ?? '';
    if (!ORDER_ID.test(line)) {
      kept.push(line);
      continue;
    }
    // A label without digits normally carries its value on the next line; a
    // label with its own value after a colon ("Código de pedido: ABCDE")
    // does not, and the next line (notes, total…) must stay.
    if (!DIGIT.test(line) && !VALUE_AFTER_COLON.test(line)) index += 1;
  }
  return receiptCustomerLines(kept);
}

function readAmount(lines: readonly string[]): string {
  const total = amountOf(afterLabel(TOTAL_LABEL, lines));
  if (total !== '') return total;
  const alone = lines.findIndex((line) => TOTAL_ALONE.test(line));
  if (alone < 0) return '';
  const window: string[] = [];
  for (const line of lines.slice(alone + 1, alone + 13)) {
    if (TOTAL_LOOKAHEAD_END.test(line)) break;
    window.push(line);
  }
  const amounts = window.filter((line) => AMOUNT.test(line));
  return amounts.length === 1 ? amountOf(amounts[0] ?? '') : '';
}

function fromJustEat(
  text: string,
  addressConfidence: number | null | undefined,
  confidence: number | null | undefined,
  fingerprint: string,
): ReceiptDraft | null {
  const ticket = parseJustEatReceipt(text);
  if (!ticket) return null;
  let payment: ReceiptPayment = 'unknown';
  if (ticket.markedPaid && ticket.markedUnpaid) payment = 'conflict';
  else if (ticket.markedPaid) payment = 'paid';
  else if (ticket.markedUnpaid) payment = 'cash';
  return {
    quickOrder: {
      customerName: ticket.customerName,
      customerPhone: ticket.customerPhone,
      deliveryAddress: ticket.deliveryAddress,
      amount: ticket.amount,
      notes: ticket.notes,
      sourceText: text,
    },
    payment,
    needsReview: ticket.needsReview || needsReviewFor(addressConfidence, confidence),
    businessName: '',
    reference: ticket.reference,
    orderedAt: '',
    fingerprint,
    warnings: ticket.warnings,
  };
}

/**
 * Reads a recognised ticket text into a `ReceiptDraft`. It never fails: what
 * it cannot read stays empty. `addressConfidence` and `confidence` are the
 * recogniser's 0–100 scores; below 75 the address must be confirmed.
 */
export function parseReceipt(
  text: string,
  addressConfidence?: number | null,
  confidence?: number | null,
  fingerprint = '',
): ReceiptDraft {
  const justEat = fromJustEat(text, addressConfidence, confidence, fingerprint);
  if (justEat) return justEat;

  const uber = normalizeUberReceipt(text);
  const lines = ticketLines(uber ? uber.labelledText : text);
  const contactCode = afterLabel(CONTACT_CODE, lines);
  const customerLines = customerLinesOf(lines);
  const contact = receiptDeliveryContact(customerLines);
  const quick = parseQuickOrder(customerLines.join('\n'));

  let name = contact && contact.name !== '' ? contact.name : quick.customerName;
  if (name === '') name = afterLabel(NAME_LABEL, customerLines);
  if (name === '') {
    const header = afterLabel(HEADER_NAME, lines);
    // The line under a bare header is a name only when it is no other
    // labelled line ("Dirección: …", "Notas: …").
    if (header.length <= 100 && !NOT_A_HEADER_NAME.test(header)) name = header;
  }

  let address: string;
  if (contact) {
    address = contact.address;
  } else {
    const street = receiptStreetAddress(customerLines);
    address = street === null ? quick.deliveryAddress : street;
    const at = address === '' ? -1 : customerLines.indexOf(address);
    if (at >= 0) {
      const localities: string[] = [];
      for (const line of customerLines.slice(at + 1, at + 4)) {
        if (!isReceiptLocalityLine(line)) break;
        localities.push(line);
      }
      if (localities.length > 0) address += ', ' + localities.join(' ');
    }
  }
  if (uber) {
    const line = uber.labelledText.split('\n').find((entry) => UBER_ADDRESS.test(entry)) ?? '';
    address = UBER_ADDRESS.exec(line)?.[1] ?? '';
  }
  address = cleanReceiptAddress(address);

  let phone: string;
  if (contact) {
    phone = contact.phone;
  } else {
    const labelled = afterLabel(PHONE_LABEL, customerLines);
    phone =
      labelled !== ''
        ? parseQuickOrder('Teléfono: ' + labelled).customerPhone
        : quick.customerPhone;
  }
  if (name === '' && phone !== '') name = 'User';

  let amount = readAmount(lines);

  const unpaid = lines.some((line) => UNPAID.test(line));
  const paid = lines.some((line) => PAID.test(line) && !NOT_PAID.test(line));
  const cashLine = lines.some((line) => CASH_LINES.some((pattern) => pattern.test(line)));
  const method = afterLabel(METHOD, customerLines);
  const card = CARD.test(method);
  const cash = unpaid || method.toLowerCase() === 'efectivo' || cashLine;
  const reference = afterLabel(REFERENCE, lines);
  const paysWith = amountOf(afterLabel(PAYS_WITH, customerLines));
  const change = amountOf(afterLabel(CHANGE, customerLines));

  if (cash && amount !== '' && paysWith !== '' && change !== '') {
    const [total, given, back] = [amount, paysWith, change].map(decimalTextToCents);
    if (total == null || given == null || back == null || given - back !== total) amount = '';
  }

  const notes = [quick.notes];
  if (contactCode !== '') notes.push('Código de contacto: ' + contactCode);
  if (card) {
    notes.push(
      'Método del ticket: ' +
        method +
        (cash ? ' · Pendiente de pago: confirmar cobro con el local' : ''),
    );
  }
  if (reference !== '') notes.push('Referencia del ticket: ' + reference);
  if (receiptAddressHasFloor(address)) notes.push('Dirección del ticket: ' + address);
  if (cash && paysWith !== '') notes.push('Paga con: ' + paysWith + ' €');
  if (cash && change !== '') notes.push('Cambio: ' + change + ' €');
  if (cash && !paid && !card && customerLines.some((line) => NO_CHANGE.test(line))) {
    notes.push('No necesita cambio');
  }

  let payment: ReceiptPayment = 'unknown';
  if (cash && (paid || card)) payment = 'conflict';
  else if (paid) payment = 'paid';
  else if (cash) payment = 'cash';

  return {
    quickOrder: {
      customerName: name,
      customerPhone: phone,
      deliveryAddress: address,
      amount,
      notes: notes.filter((piece) => piece !== '').join(' · '),
      sourceText: text,
    },
    payment,
    needsReview:
      uber !== null && uber.needsReview ? true : needsReviewFor(addressConfidence, confidence),
    businessName: uber ? uber.businessName : '',
    reference: uber ? uber.orderCode : reference,
    orderedAt: uber ? uber.transactionDate : afterLabel(ORDERED_AT, lines),
    fingerprint,
    warnings: uber ? uber.warnings : [],
  };
}
