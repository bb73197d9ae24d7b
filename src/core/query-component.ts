import { FormatException } from './errors';
import { hasLoneSurrogate } from './well-formed-text';

/**
 * One component of a URL query in form encoding: a blank becomes "+", and
 * every byte of the text's UTF-8 form outside the letters, the digits and
 * "-", ".", "_" and "~" is percent-encoded. `URLSearchParams` would escape
 * "~" and `encodeURIComponent` would write a blank as "%20" and keep
 * "!'()*", so neither gives this form. A text with a lone surrogate has no
 * UTF-8 form and is refused.
 */
export function queryComponent(text: string): string {
  if (hasLoneSurrogate(text)) throw new FormatException('Texto no válido.');
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}
