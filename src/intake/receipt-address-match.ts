/**
 * Pure rules that lead from a ticket's address to its one street entrance
 * (portal): the search query, the ticket's town, the portal key, the match
 * test and the choice of the unique suggestion.
 */
import {
  ADDRESS_ACCENTS,
  addressLocalityPattern,
  canonicalAddressCity,
} from './address-localities';

/**
 * An address suggestion (or a resolved address) as the backend returns it,
 * read by key: `id`, `label`, `addressLine`, `needsNumber`, `city`, `postalCode`.
 */
export type AddressSuggestion = Readonly<Record<string, unknown>>;

// A locality found in a folded address: where it starts and its folded key.
interface FoldedLocality {
  readonly index: number;
  readonly text: string;
}

// The locality fold's letters without Ñ: here it becomes a space on both sides
// of every comparison, so the two sides still agree.
const ACCENTED = /[ÀÁÂÄÈÉÊËÌÍÎÏÒÓÔÖÙÚÛÜÇ]/g;
// Runs of two or more, or one character other than a space: the same result
// as replacing every run, without rebuilding a string for each single space.
const NOT_KEY_CHARACTER = /[^A-Z0-9]{2,}|[^A-Z0-9 ]/g;
const WHITE_RUN = /\s{2,}|[^\S ]/g;
const FIRST_NUMBER = /\b\d{1,5}\b/;
const LOCALITY = new RegExp(`\\b(?:${addressLocalityPattern})\\b`, 'g');
const POSTAL_TOWNS: readonly (readonly [RegExp, string])[] = [
  [/\b43391\b/, 'Vinyols i els Arcs'],
  [/\b43330\b/, 'Riudoms'],
  [/\b43850\b/, 'Cambrils'],
  [/\b43840\b/, 'Salou'],
  [/\b43480\b/, 'Vila-seca'],
];
const PASSAGE = /^(?:PASAJE|PASSATGE|PTGE)\b/;
const PORTAL_NUMBER = /\b(\d{1,4})(?!\d)(?:\s*(BIS|DUP|[A-Z])\b)?/;
const STOP_WORDS: ReadonlySet<string> = new Set([
  'CALLE',
  'CARRER',
  'C',
  'DE',
  'DEL',
  'DELS',
  'LA',
  'EL',
  'LES',
  'ELS',
  'AV',
  'AVENIDA',
  'AVINGUDA',
]);
const POSTAL_CODE = /\b\d{5}\b/;
const FLOOR_AND_DOOR = new RegExp(
  `^(.*?\\b\\d{1,4})\\s+\\d{1,3}\\s+[A-Z0-9]{1,4}(?=\\s+(?:\\d{5}\\s+)?(?:${addressLocalityPattern})\\b)`,
);
const STREET_NUMBER = /\b\d{1,4}\b/;
// Catalan ordinal floors (1R, 2N, 4T) leave the query like the Spanish ones.
const FLOOR_WORD =
  /\b(?:ESCALA|ESCALERA|ESC|PISO|PLANTA|PUERTA|PORTA|BAJOS?|BAIXOS?|ENTRESUELO|PRINCIPAL|ATICO|ATIC)\b|\b\d{1,3}(?:O|A|ER|ON|ND|ST|R|N|T)\b/;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return '';
}

/** The address fold: upper-cased, accents removed, every other character one space. */
function _fold(text: string): string {
  return text
    .toUpperCase()
    .replace(ACCENTED, (letter) => ADDRESS_ACCENTS[letter] ?? letter)
    .replace(NOT_KEY_CHARACTER, ' ')
    .trim()
    .replace(WHITE_RUN, ' ');
}

/** The first covered locality that stands after the first number of a folded address. */
function _localityAfterPortal(folded: string): FoldedLocality | null {
  const number = FIRST_NUMBER.exec(folded);
  if (!number) return null;
  LOCALITY.lastIndex = number.index + number[0].length;
  const locality = LOCALITY.exec(folded);
  return locality ? { index: locality.index, text: locality[0] } : null;
}

/**
 * The canonical town that a ticket address names after its street number, or
 * by one of the local postal codes; null when it names none.
 */
export function receiptAddressCity(address: string): string | null {
  const folded = _fold(address);
  const locality = _localityAfterPortal(folded);
  if (locality) return canonicalAddressCity(locality.text);
  for (const [code, town] of POSTAL_TOWNS) if (code.test(folded)) return town;
  return null;
}

/**
 * The portal key of an address ("MAYOR 12 B"): significant street words, the
 * number without leading zeros and the optional suffix; '' when the address
 * has no number or no significant street name.
 */
function _portalKey(address: string): string {
  const folded = _fold(address).replace(PASSAGE, 'PASSATGE');
  const match = PORTAL_NUMBER.exec(folded);
  if (!match) return '';
  const words = folded
    .slice(0, match.index)
    .split(' ')
    .filter((word) => word !== '' && !STOP_WORDS.has(word))
    .join(' ');
  if (words.length < 3) return '';
  return `${words} ${Number.parseInt(match[1] ?? '', 10)} ${match[2] ?? ''}`.trim();
}

interface TicketPortal {
  readonly key: string;
  readonly town: string | null;
  readonly postalCode: string | undefined;
}

function ticketPortal(address: string): TicketPortal {
  return {
    key: _portalKey(address),
    town: receiptAddressCity(address),
    postalCode: POSTAL_CODE.exec(address)?.[0],
  };
}

function matchesTicket(ticket: TicketPortal, suggestion: AddressSuggestion): boolean {
  if (suggestion.needsNumber === true) return false;
  if (textOf(suggestion.id) === '') return false;
  if (ticket.key === '') return false;
  const line = suggestion.addressLine ?? suggestion.label;
  if (_portalKey(textOf(line)) !== ticket.key) return false;
  if (ticket.town !== null && ticket.town !== textOf(suggestion.city)) return false;
  const suggestedCode = textOf(suggestion.postalCode);
  if (
    ticket.postalCode !== undefined &&
    suggestedCode !== '' &&
    ticket.postalCode !== suggestedCode
  ) {
    return false;
  }
  return true;
}

/**
 * Whether a suggestion (or a resolved address) is exactly the ticket's portal:
 * a numbered entrance with an id, the same portal key, and the ticket's town
 * and postal code where the ticket gives them.
 */
export function receiptMatchesPortal(address: string, suggestion: AddressSuggestion): boolean {
  return matchesTicket(ticketPortal(address), suggestion);
}

/**
 * The one suggestion that is the ticket's portal, or null when none or several
 * different portals match. Without a town on the ticket, suggestions in the
 * preferred `city` win when there are any.
 */
export function uniqueReceiptPortal(
  address: string,
  suggestions: readonly AddressSuggestion[],
  city: string,
): AddressSuggestion | null {
  const ticket = ticketPortal(address);
  let kept = suggestions.filter((suggestion) => matchesTicket(ticket, suggestion));
  if (ticket.town === null) {
    const preferred = kept.filter((suggestion) => textOf(suggestion.city) === city);
    if (preferred.length > 0) kept = preferred;
  }
  const byId = new Map<string, AddressSuggestion>();
  for (const suggestion of kept) byId.set(textOf(suggestion.id), suggestion);
  return byId.size === 1 ? ([...byId.values()][0] ?? null) : null;
}

/**
 * The street-map query for a ticket address: folded, without floor and door,
 * and cut after the town (a province or country after it goes).
 */
export function receiptAddressSearchQuery(address: string): string {
  let text = _fold(address).replace(FLOOR_AND_DOOR, '$1');
  const number = STREET_NUMBER.exec(text);
  if (number) {
    const numberEnd = number.index + number[0].length;
    const floor = FLOOR_WORD.exec(text.slice(numberEnd));
    if (floor) {
      const tailStart = numberEnd + floor.index;
      const tail = text.slice(tailStart);
      const postalCode = POSTAL_CODE.exec(tail);
      let follows = '';
      if (postalCode) {
        follows = tail.slice(postalCode.index);
      } else {
        const locality = _localityAfterPortal(text);
        if (locality) follows = text.slice(locality.index);
      }
      // Trimmed as a whole, so that nothing following the street leaves no trailing blank.
      text = `${text.slice(0, tailStart).trim()} ${follows.trim()}`.trim();
    }
  }
  const locality = _localityAfterPortal(text);
  if (locality) text = text.slice(0, locality.index + locality.text.length);
  return text;
}
