/**
 * The towns the delivery service covers and the fold that turns a locality as
 * printed on a ticket, typed by an administrator or returned by the resolver
 * into one lookup key.
 */

/** The 31 canonical town names, in the order the console lists them. */
export const addressTowns: readonly string[] = Object.freeze([
  'Cambrils',
  'Vila-seca',
  'Salou',
  'Tarragona',
  'Reus',
  'Vinyols i els Arcs',
  'Riudoms',
  "L'Albiol",
  "L'Aleixar",
  'Alforja',
  'Almoster',
  'Arbolí',
  "L'Argentera",
  'Les Borges del Camp',
  'Botarell',
  'Capafonts',
  'Castellvell del Camp',
  'Colldejou',
  'Duesaigües',
  'La Febró',
  'Maspujols',
  'Mont-roig del Camp',
  'Montbrió del Camp',
  'Prades',
  'Pratdip',
  'Riudecanyes',
  'Riudecols',
  'La Selva del Camp',
  "Vandellòs i l'Hospitalet de l'Infant",
  "Vilanova d'Escornalbou",
  'Vilaplana',
]);

// Names that customers and tickets use for places inside a covered town.
const EXTRA_ALIASES: readonly (readonly [string, string])[] = [
  ['LA LLOSA', 'Cambrils'],
  ['VILAFORTUNY', 'Cambrils'],
  ['VILLAFORTUNY', 'Cambrils'],
  ['VINYOLS', 'Vinyols i els Arcs'],
  ['VILASECA', 'Vila-seca'],
  ['VILLASECA', 'Vila-seca'],
  ['VILLA SECA', 'Vila-seca'],
];

/** Upper-case accented letters of the tickets and the plain letter each folds to. */
export const ADDRESS_ACCENTS: Readonly<Record<string, string>> = {
  À: 'A',
  Á: 'A',
  Â: 'A',
  Ä: 'A',
  È: 'E',
  É: 'E',
  Ê: 'E',
  Ë: 'E',
  Ì: 'I',
  Í: 'I',
  Î: 'I',
  Ï: 'I',
  Ò: 'O',
  Ó: 'O',
  Ô: 'O',
  Ö: 'O',
  Ù: 'U',
  Ú: 'U',
  Û: 'U',
  Ü: 'U',
  Ç: 'C',
  Ñ: 'N',
};
const ACCENTED = /[ÀÁÂÄÈÉÊËÌÍÎÏÒÓÔÖÙÚÛÜÇÑ]/g;
// Runs of two or more, or one character other than a space: the same result
// as replacing every run, without rebuilding a string for each single space.
const NOT_KEY_CHARACTER = /[^A-Z0-9]{2,}|[^A-Z0-9 ]/g;
const WHITE_RUN = /\s{2,}|[^\S ]/g;
const POSTAL_CODE_START = /^\d{5}(?:\s|$)/;

/**
 * The lookup key of a locality name: upper-cased, the common Spanish and
 * Catalan accents removed, every other character a single space.
 */
export function foldAddressLocality(text: string): string {
  return text
    .toUpperCase()
    .replace(ACCENTED, (letter) => ADDRESS_ACCENTS[letter] ?? letter)
    .replace(NOT_KEY_CHARACTER, ' ')
    .trim()
    .replace(WHITE_RUN, ' ');
}

function buildAliases(): ReadonlyMap<string, string> {
  const aliases = new Map<string, string>();
  for (const town of addressTowns) aliases.set(foldAddressLocality(town), town);
  for (const [key, town] of EXTRA_ALIASES) aliases.set(key, town);
  return aliases;
}

/** Folded locality key → canonical town: one entry per town plus seven aliases (38 in all). */
export const addressLocalityAliases: ReadonlyMap<string, string> = buildAliases();

/**
 * An alternation of every key of `addressLocalityAliases`, longest first, so that
 * a longer town name wins over a shorter one starting at the same position.
 */
export const addressLocalityPattern: string = [...addressLocalityAliases.keys()]
  .sort((a, b) => b.length - a.length)
  // Keys hold only capitals, digits and single spaces; escaping keeps the
  // alternation safe should the table ever gain another character.
  .map((key) => key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
  .join('|');

/** The canonical town of a locality name, or null when the name is not a covered town. */
export function canonicalAddressCity(text: string): string | null {
  return addressLocalityAliases.get(foldAddressLocality(text)) ?? null;
}

/** Whether a folded text is a postal code line or exactly a covered town. */
export function isFoldedLocality(folded: string): boolean {
  return POSTAL_CODE_START.test(folded) || addressLocalityAliases.has(folded);
}

/**
 * Whether a ticket line names a locality: it starts with a five-digit postal
 * code, or it is exactly a covered town (nothing added to it).
 */
export function isReceiptLocalityLine(line: string): boolean {
  return isFoldedLocality(foldAddressLocality(line));
}
