/**
 * Cuts the customer block out of a ticket's lines and finds the one delivery
 * contact (address, name and phone that belong together). Input lines are a
 * reader's lines: trimmed, non-empty, in ticket order.
 */
import { foldAddressLocality, isFoldedLocality } from './address-localities';

/** The delivery address, name and phone that one ticket gives for its customer. */
export interface DeliveryContact {
  readonly address: string;
  readonly name: string;
  readonly phone: string;
}

// "\b" is ASCII-only here, so a word ending in an accented letter ("plaça",
// "camí", "vía") is closed by "not followed by a letter" instead; with "\b"
// those street types could never be recognised.
/** The start of a street line (shared with the Just Eat reader); case-insensitive. */
export const receiptStreetPattern =
  /^(?:c\/|calle\b|carrer\b|v[ií]a(?![\wÀ-ÿ])|cam[ií](?![\wÀ-ÿ])|camino\b|avenida\b|av\.?\s|avinguda\b|passatge\b|pasaje\b|ptge\.?\s|passeig\b|paseo\b|rambla\b|plaça(?![\wÀ-ÿ])|plaza\b)/i;

const PHONE = /(?<!\d)((?:(?:\+34|0034)[ .-]?)?[6789](?:[ .-]?\d){8})(?!\d)/g;
const PHONE_SEPARATORS = /[ .-]/g;
const TOTAL = /^(?:total(?: del pedido| a pagar)?|importe total)\b/i;
const ADDRESS_LABEL = /^direcci[oó]n(?: de entrega)?\s*[:：]\s*/i;
const COUNTRY = /(?:西班牙|España|Spain|Espagne)\s*$/i;
const COUNTRY_SEPARATOR = /[,;\s]/;
// A run of white space other than one plain space (same result as every run).
const WHITE_RUN = /\s{2,}|[^\S ]/g;
const HAS_NUMBER = /\b\d{1,4}(?!\d)/;
const NUMBER_LINE = /^\d{1,4}(?!\d)(?:\b|\s|,)/i;
// Catalan ordinals ("1r 2a", "2n"), ordinal floors written without a blank
// ("3ºB", "2º-1ª") and the degree sign that recognisers print for "º" are
// floors too.
const FLOOR_LINE =
  /^(?:(?:escala|escalera|esc[.]?|piso|planta|puerta|porta|bajos?|baixos?|entresuelo|principal|atico|àtic)\b|(?:ático)(?![\wÀ-ÿ])|\d{1,3}(?:[oºªa]|er|on|nd|st|r|n|t)(?:\s|$)|\d{1,3}\s+\d{1,3}[aºª](?:\s|$)|\d{1,3}\s*[ºª°])/i;
const VINYOLS = /\bVinyols\s+[i¡!]+\s+els\s+Arcs\b/gi;
const NAME_LABEL =
  /^(?:tel[eé]fono(?: del cliente)?|tel\.?|m[oó]vil|phone|contacto|cliente|nombre)\s*[:：]?\s*/i;
const NAME_SEPARATOR = /[\s:：|,;()-]/;
const NAME_SHAPE = /^[A-Za-zÀ-ÿ][A-Za-zÀ-ÿ\s'’.-]*$/;
const NAME_FORBIDDEN =
  /\b(?:pagado|pagar|total|calle|carrer|avenida|avinguda|paseo|passeig|rambla|plaza|restaurante|mesa|nif|nie|cif)\b|(?<![\wÀ-ÿ])plaça(?![\wÀ-ÿ])/i;
// The blanks after a label belong to the label only before its colon, so a
// long blank run is not split between the label and the trailing marks.
const BARE_LABEL =
  /^(?:(?:tel[eé]fono(?: del cliente)?|tel\.?|m[oó]vil|phone|contacto)(?:\s*[:：])?)?[\s—|-]*$/i;
const WHITE_SPLIT = /\s+/;
const NOISE = /^[^\d]{1,2}$/;
const HEADER =
  /^(?:(?:detalles del cliente|datos del cliente|pedido a domicilio)(?:\s*[:：].*|\s*)|c[oó]digo de pedido\s*[:：].*)$/i;
const DESCRIPTION = /^DESCRIPCI[OÓ]N\b/i;
const TAX_IDENTITY = /^(?:N[ .]?I[ .]?[EF]|C[ .]?I[ .]?F|VAT|datos fiscales)\s*[:：.]/i;
const WORDS = /[^a-zà-ÿ]+/;
// Words that only ever label a phone or a customer ("Tel. cliente:",
// "Teléfono de contacto"): a leftover made of them alone names nobody.
const LABEL_WORDS: ReadonlySet<string> = new Set(
  [
    ['tel', 'telf', 'telef', 'tlf', 'teléfono', 'telefono', 'móvil', 'movil', 'contacto'],
    ['cliente', 'nombre', 'número', 'numero', 'del', 'de'],
    ['telèfon', 'telefon', 'mòbil', 'mobil', 'contacte', 'nom', 'client'],
    ['phone', 'contact', 'customer'],
  ].flat(),
);
// Floor and door details after the street number, ordinal marks included.
const FLOOR_DETAILS =
  /\b\d{1,4}[,\s]+\d{1,3}(?:\s*[-/–]\s*|\s+)[A-Z0-9]{1,4}\b|\b(?:piso|puerta|planta|escala|escalera|timbre|bajos|baixos)\b|\b\d{1,4}[,\s]+\d{1,3}\s*[ºª°]|\b\d{1,4}[,\s]+\d{1,3}(?:o|a|er|r|n|on|nd|st|t)\b|\b(?:bajo|baixo|atico|atic|entresuelo)\b|(?<![\wÀ-ÿ])(?:ático|àtic)(?![\wÀ-ÿ])/i;

// A phone as printed, without its spaces, dots and hyphens.
function normalizeReceiptPhone(phone: string): string {
  return phone.replace(PHONE_SEPARATORS, '');
}

/**
 * An address without a leading "Dirección:" label, a trailing country name and
 * extra white space.
 */
export function cleanReceiptAddress(text: string): string {
  let address = text.replace(ADDRESS_LABEL, '');
  const country = COUNTRY.exec(address);
  if (country) {
    // The country goes only with the separator run before it; scanning by
    // hand keeps a long run of commas from costing quadratic time.
    let start = country.index;
    while (start > 0 && COUNTRY_SEPARATOR.test(address.charAt(start - 1))) start -= 1;
    if (start < country.index) address = address.slice(0, start);
  }
  return address.replace(WHITE_RUN, ' ').trim();
}

/**
 * Whether an address holds floor or door details after its number ("12, 2 B",
 * "12, 2º 1ª", "Piso 3"): the order keeps only the entrance's street line, so
 * such an address must travel in the notes.
 */
export function receiptAddressHasFloor(address: string): boolean {
  return FLOOR_DETAILS.test(address);
}

function cleanLocality(line: string): string {
  return line.replace(VINYOLS, 'Vinyols i els Arcs');
}

/** The street address assembled from the street line at `index`, or '' when there is none. */
function _addressAt(lines: readonly string[], index: number): string {
  const first = lines[index];
  if (first === undefined) return '';
  let address = cleanReceiptAddress(first);
  if (!receiptStreetPattern.test(address)) return '';
  let next = index + 1;
  const numberLine = lines[next];
  if (!HAS_NUMBER.test(address) && numberLine !== undefined && NUMBER_LINE.test(numberLine)) {
    address += ' ' + cleanReceiptAddress(numberLine);
    next += 1;
  }
  if (!HAS_NUMBER.test(address)) return '';
  for (let taken = 0; taken < 3; taken += 1) {
    const line = lines[next];
    if (line === undefined || !FLOOR_LINE.test(line)) break;
    address += ' ' + cleanReceiptAddress(line);
    next += 1;
  }
  const localities: string[] = [];
  for (let taken = 0; taken < 2; taken += 1) {
    const line = lines[next];
    if (line === undefined) break;
    const rewritten = cleanLocality(line);
    if (!isFoldedLocality(foldAddressLocality(rewritten))) break;
    localities.push(rewritten);
    next += 1;
  }
  return localities.length > 0 ? `${address}, ${localities.join(' ')}` : address;
}

function trimNameSeparators(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && NAME_SEPARATOR.test(text.charAt(start))) start += 1;
  while (end > start && NAME_SEPARATOR.test(text.charAt(end - 1))) end -= 1;
  return text.slice(start, end).trim();
}

function isLabelOnly(text: string): boolean {
  const words = text
    .toLowerCase()
    .split(WORDS)
    .filter((word) => word !== '');
  return words.length > 0 && words.every((word) => LABEL_WORDS.has(word));
}

/** A customer name from the text beside a phone, or '' when the text is no name. */
function _contactName(text: string): string {
  if (isLabelOnly(text)) return '';
  const name = trimNameSeparators(text.replace(NAME_LABEL, ''));
  if (name === '' || name.length > 80 || name.split(WHITE_SPLIT).length >= 6) return '';
  if (isLabelOnly(name)) return '';
  if (!NAME_SHAPE.test(name) || NAME_FORBIDDEN.test(name)) return '';
  return name;
}

function isBareLabel(rest: string): boolean {
  return BARE_LABEL.test(rest) || isLabelOnly(rest);
}

/**
 * The one street address among the lines: the address when every street line
 * assembles to the same one, '' when street lines give none or several, null
 * when no line is a street line.
 */
export function receiptStreetAddress(lines: readonly string[]): string | null {
  let sawStreet = false;
  const addresses = new Set<string>();
  lines.forEach((line, index) => {
    if (!receiptStreetPattern.test(cleanReceiptAddress(line))) return;
    sawStreet = true;
    const address = _addressAt(lines, index);
    if (address !== '') addresses.add(address);
  });
  if (!sawStreet) return null;
  return addresses.size === 1 ? ([...addresses][0] ?? '') : '';
}

// A phone has nine digits at least: a line with fewer holds none, and most
// ticket lines are skipped without running the phone pattern.
function digitCount(line: string): number {
  let digits = 0;
  for (let index = 0; index < line.length; index += 1) {
    const code = line.charCodeAt(index);
    if (code >= 48 && code <= 57) digits += 1;
  }
  return digits;
}

interface Candidate extends DeliveryContact {
  readonly index: number;
}

/**
 * The one delivery contact of the lines: a phone line with its street address
 * below it (and the name beside or under the phone). Contacts after the last
 * total line win over the restaurant's own header; null when no single
 * contact remains.
 */
export function receiptDeliveryContact(lines: readonly string[]): DeliveryContact | null {
  let lastTotal = -1;
  const candidates: Candidate[] = [];
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index] ?? '';
    if (TOTAL.test(line)) lastTotal = index;
    if (digitCount(line) < 9) continue;
    const phones = [...line.matchAll(PHONE)];
    const phone = phones[0];
    if (phones.length !== 1 || phone === undefined) continue;
    const rest = (line.slice(0, phone.index) + line.slice(phone.index + phone[0].length)).trim();
    let name = _contactName(rest);
    if (rest !== '' && name === '' && !isBareLabel(rest)) continue;
    let at = index + 1;
    while (at < lines.length && at <= index + 2 && NOISE.test(lines[at] ?? '')) at += 1;
    const under = lines[at];
    const afterUnder = lines[at + 1];
    if (name === '' && under !== undefined && afterUnder !== undefined) {
      // A labelled "Dirección:" line is a street line as well, as everywhere else.
      if (receiptStreetPattern.test(cleanReceiptAddress(afterUnder))) {
        const underName = _contactName(under);
        if (underName !== '') {
          name = underName;
          at += 1;
        }
      }
    }
    const address = _addressAt(lines, at);
    if (address === '') continue;
    candidates.push({ address, name, phone: normalizeReceiptPhone(phone[1] ?? phone[0]), index });
  }
  const afterTotal = candidates.filter((candidate) => candidate.index > lastTotal);
  const chosen = afterTotal.length > 0 ? afterTotal : candidates;
  const distinct = new Map<string, DeliveryContact>();
  for (const { address, name, phone } of chosen) {
    distinct.set(JSON.stringify([address, name, phone]), { address, name, phone });
  }
  return distinct.size === 1 ? ([...distinct.values()][0] ?? null) : null;
}

/**
 * The customer block of a ticket: from its customer header (or the first line)
 * up to the item description or, once the totals are passed, the tax identity.
 */
export function receiptCustomerLines(lines: readonly string[]): string[] {
  const header = lines.findIndex((line) => HEADER.test(line));
  const hasHeader = header >= 0;
  const block = hasHeader ? lines.slice(header) : [...lines];
  let totalMet = false;
  for (let index = 0; index < block.length; index += 1) {
    const line = block[index] ?? '';
    if (hasHeader && DESCRIPTION.test(line)) return block.slice(0, index);
    if (TOTAL.test(line)) totalMet = true;
    if ((hasHeader || totalMet) && TAX_IDENTITY.test(line)) return block.slice(0, index);
  }
  return block;
}
