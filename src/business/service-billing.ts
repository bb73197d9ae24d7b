/**
 * The request id that makes a payment record idempotent, and the pick of one
 * of a text's three language variants.
 */
import { currentVantorLocale } from '../core/translation';
import { secureRandom } from '../device/secure-random';

/**
 * A new random version-4 UUID in lower case (36 characters), 16 bytes from the
 * secure random source. Every call draws a new id: keeping one for a retry is
 * the caller's task.
 */
export function billingId(): string {
  const source = secureRandom();
  const bytes: number[] = [];
  for (let i = 0; i < 16; i++) bytes.push(source.bytes(1)[0] ?? 0);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20, 32),
  ].join('-');
}

/**
 * The language code of a locale tag ("ca-ES", "en_GB", "iw"), with deprecated
 * codes mapped to their current form ("iw" → "he", "in" → "id"); "" for a tag
 * that cannot be read.
 */
export function localeLanguage(locale: string): string {
  const tag = locale.trim().replace(/_/g, '-');
  if (tag === '') return '';
  try {
    return new Intl.Locale(tag).language;
  } catch {
    return '';
  }
}

/**
 * The Catalan text when the locale's language is Catalan, the English text
 * when it is English, and the Spanish text for every other language. The
 * locale is the interface language that applies where the text is shown:
 * the console's current language unless the caller passes another.
 */
export function billingText(
  es: string,
  ca: string,
  en: string,
  locale: string = currentVantorLocale(),
): string {
  const language = localeLanguage(locale);
  if (language === 'ca') return ca;
  if (language === 'en') return en;
  return es;
}
