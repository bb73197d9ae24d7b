/**
 * Recognises an Uber Eats ticket and rewrites its customer data as a short
 * labelled text that the generic ticket reader understands.
 */

/** An Uber Eats ticket rewritten for the generic reader, with what it prints besides. */
export interface UberReceipt {
  /** The customer data as labelled lines joined by "\n". */
  readonly labelledText: string;
  /** The five-character order code as printed. */
  readonly orderCode: string;
  readonly transactionDate: string;
  /** The business that the customer thanked. */
  readonly businessName: string;
  /** The delivery address must be confirmed by a person. */
  readonly needsReview: boolean;
  readonly warnings: readonly string[];
}

const HEADER = /^Uber\s*Eats\b/i;
const HEADER_END = /^(?:Nuevo cliente|Art[ií]culos desechables)/i;
const DELIVERY_MARK = /^ENTREGA\s*$/i;
// The name ends in a letter or mark (or is one letter and a space), so that a
// long blank run before a missing code is scanned once, not once per length.
const NAME_AND_CODE =
  /^([A-Za-zÀ-ÿ](?:[A-Za-zÀ-ÿ .’'-]{0,69}?[A-Za-zÀ-ÿ.’'-]| ))\s+([A-Z0-9]{5})$/i;
const CODE_ALONE = /^[A-Z0-9]{5}$/i;
const NAME_ALONE = /^[A-Za-zÀ-ÿ][A-Za-zÀ-ÿ .’'-]{1,70}$/;
const BLOCK_END = /^(?:Instrucciones|Escanea con|\d+\s*x\s+|Subtotal)/i;
const CONTACT_CODE = /^\d[\d .-]{3,22}$/;
const FLOOR_NOTE = /^(?:piso y n[uú]mero|apartamento\/habitaci[oó]n\/planta)/i;
// "\b" is ASCII-only: after "c/", "plaça", "camí" or "vía" it would demand a
// following letter, so these are closed by "not followed by a letter" instead.
const STREET_START =
  /^(?:c\/|(?:carrer|calle|avinguda|avenida|passeig|paseo|rambla|plaza|camino)\b|av\.?\s|(?:plaça|cam[ií]|v[ií]a)(?![\wÀ-ÿ]))/i;
const CONTINUATION_STOP = /^(?:\+34|0034|[6789]\d{2}[ .-]|c[oó]digo|piso y|apartamento\/)/i;
const CONTINUATION =
  /^(?:bajos?\b|baixos?\b|\d{1,5}\b|Cambrils\b|Tarragona\b|Espa[ñn]a\b|Salou\b|Vinyols\b)/i;
const GROUND_FLOOR = /\b(?:bajos?|baixos?)\s+\d+\b/gi;
const STREET_NUMBER = /\b\d{1,4}\b/;
const KEY_CUT = /,|\b\d{5}\b/;
// A run of two or more, or one character other than a space (same result as every run).
const NOT_KEY_CHARACTER = /[^A-ZÀ-Ÿ0-9]{2,}|[^A-ZÀ-Ÿ0-9 ]/g;
const INSTRUCTIONS = /^Instrucciones\s*:/i;
const INSTRUCTIONS_LABEL = /^Instrucciones\s*:\s*/i;
const BRACKETS = /[[\]]/g;
const PHONE_LINE = /^(?:\+34\s*|0034\s*)?[6789](?:[ .-]?\d){8}$/;
const THANKS = /Gracias por hacer un pedido de\s+/i;
const THANKS_PREFIX = /^.*?Gracias por hacer un pedido de\s+/i;
const PAID_LINE = /^Importe pagado\b/i;
const UNPAID_LINE = /\b(?:NO PAGADO|PENDIENTE DE PAGO|COBRAR AL CLIENTE)\b/i;
const LINE_BREAKS = /[\r\n]+/;
const NO_BREAK_SPACE = /\u00A0/g;
const EMPTY_PART = /,\s*,/g;
const TRAILING_COMMA = /,\s*$/;

// A value starts at a non-blank, so that a long blank run splits only one way
// between the separators and the value (same text as "\s*[:：]?\s*(.*)").
function labelPattern(label: string): RegExp {
  return new RegExp(`^(?:${label})\\s*(?:[:：]\\s*)?(\\S.*|)$`, 'i');
}
const CODE_LABEL = labelPattern('c[oó]digo');
const PAID_LABEL = labelPattern('importe pagado');
const DATE_LABEL = labelPattern('fecha de la transacci[oó]n');

const WARNING_NUMBER = 'Falta confirmar el número de calle.';
const WARNING_ADDRESSES = 'Hay direcciones distintas en el ticket.';
const WARNING_FLOORS = 'Revisar piso y puerta: el ticket contiene varias indicaciones.';

function oneValue(lines: readonly string[], pattern: RegExp): string {
  const values = new Set<string>();
  lines.forEach((line, index) => {
    const match = pattern.exec(line);
    if (!match) return;
    const value = (match[1] ?? '').trim();
    values.add(value !== '' ? value : (lines[index + 1] ?? ''));
  });
  return values.size === 1 ? ([...values][0] ?? '') : '';
}

function addressKey(address: string): string {
  const street = (address.split(KEY_CUT)[0] ?? '')
    .toUpperCase()
    .replace(NOT_KEY_CHARACTER, ' ')
    .trim();
  const number = STREET_NUMBER.exec(address)?.[0];
  return number === undefined ? street : `${street} ${number}`;
}

function headerLines(lines: readonly string[], header: number): string[] {
  const end = lines.findIndex((line) => HEADER_END.test(line));
  const chosen = end > header ? lines.slice(header + 1, end) : lines.slice(header + 1, header + 4);
  return chosen.filter((line) => !DELIVERY_MARK.test(line));
}

function nameAndCode(lines: readonly string[]): [string, string] {
  const [first, second] = lines;
  // A name line followed by a code line is read as such first: otherwise a
  // surname of five letters ("Núria Vidal") would be taken for the code.
  if (
    lines.length === 2 &&
    first !== undefined &&
    second !== undefined &&
    CODE_ALONE.test(second) &&
    NAME_ALONE.test(first)
  ) {
    return [first, second];
  }
  for (const line of lines) {
    const match = NAME_AND_CODE.exec(line);
    if (match) return [(match[1] ?? '').trim(), match[2] ?? ''];
  }
  return ['', ''];
}

function customerBlock(lines: readonly string[], header: number): string[] {
  const after = lines.slice(header + 1);
  const end = after.findIndex((line) => BLOCK_END.test(line));
  return end >= 0 ? after.slice(0, end) : after;
}

function instructions(lines: readonly string[]): string {
  const at = lines.findIndex((line) => INSTRUCTIONS.test(line));
  if (at < 0) return '';
  let text = (lines[at] ?? '').replace(INSTRUCTIONS_LABEL, '');
  const next = lines[at + 1];
  if (text.includes('[') && !text.includes(']') && next !== undefined) text += ' ' + next;
  return text.replace(BRACKETS, '').trim();
}

/**
 * Rewrites an Uber Eats ticket as labelled customer data, or returns null when
 * the text is no Uber Eats ticket (no "Uber Eats" header line).
 */
export function normalizeUberReceipt(text: string): UberReceipt | null {
  const lines = text
    .replace(NO_BREAK_SPACE, ' ')
    .split(LINE_BREAKS)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const header = lines.findIndex((line) => HEADER.test(line));
  if (header < 0) return null;

  const [name, orderCode] = nameAndCode(headerLines(lines, header));
  const block = customerBlock(lines, header);
  const codeValue = oneValue(lines, CODE_LABEL);
  const contactCode = CONTACT_CODE.test(codeValue) ? codeValue : '';

  const floorNotes = new Set<string>();
  const addresses: string[] = [];
  block.forEach((line, index) => {
    if (FLOOR_NOTE.test(line)) floorNotes.add(line);
    if (!STREET_START.test(line)) return;
    const parts = [line];
    for (let next = index + 1; next < block.length && parts.length <= 4; next += 1) {
      const part = block[next] ?? '';
      if (STREET_START.test(part) || CONTINUATION_STOP.test(part) || !CONTINUATION.test(part)) {
        break;
      }
      parts.push(part);
    }
    addresses.push(parts.join(', '));
  });

  const keys = new Set(addresses.map(addressKey));
  let address = '';
  if (keys.size === 1) {
    let chosen = addresses[0] ?? '';
    for (const candidate of addresses) if (candidate.length > chosen.length) chosen = candidate;
    const longestFirst = [...addresses].sort((a, b) => b.length - a.length);
    for (const candidate of longestFirst) {
      for (const match of candidate.matchAll(GROUND_FLOOR)) floorNotes.add(match[0]);
    }
    address = chosen
      .replace(GROUND_FLOOR, '')
      .replace(EMPTY_PART, ',')
      .replace(TRAILING_COMMA, '')
      .trim();
  }

  const warnings: string[] = [];
  const hasNumber = STREET_NUMBER.test(address);
  if (!hasNumber) warnings.push(WARNING_NUMBER);
  if (keys.size > 1) warnings.push(WARNING_ADDRESSES);
  if (floorNotes.size > 1) warnings.push(WARNING_FLOORS);

  const phones = new Set(block.filter((line) => PHONE_LINE.test(line)));
  const phone = phones.size === 1 ? ([...phones][0] ?? '') : '';
  const paidAmount = oneValue(lines, PAID_LABEL);
  const transactionDate = oneValue(lines, DATE_LABEL);
  const thanks = lines.filter((line) => THANKS.test(line));
  const businessName =
    thanks.length === 1 ? (thanks[0] ?? '').replace(THANKS_PREFIX, '').trim() : '';

  const labelled = ['Datos del cliente'];
  if (name !== '') labelled.push('Nombre: ' + name);
  if (phone !== '') labelled.push('Teléfono: ' + phone);
  if (address !== '') labelled.push('Dirección: ' + address);
  if (contactCode !== '') labelled.push('Código de contacto: ' + contactCode);
  if (orderCode !== '') labelled.push('Código de pedido: ' + orderCode);
  const notes = [instructions(lines), ...floorNotes].filter((piece) => piece !== '');
  if (notes.length > 0) labelled.push('Notas: ' + notes.join(' · '));
  if (paidAmount !== '') labelled.push('TOTAL: ' + paidAmount);
  if (lines.some((line) => PAID_LINE.test(line))) labelled.push('PEDIDO PAGADO');
  for (const line of lines) if (UNPAID_LINE.test(line)) labelled.push(line);

  return {
    labelledText: labelled.join('\n'),
    orderCode,
    transactionDate,
    businessName,
    needsReview: !hasNumber || keys.size !== 1,
    warnings,
  };
}
