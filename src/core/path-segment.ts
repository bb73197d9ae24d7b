import { FormatException } from './errors';
import { recordText } from './record-text';
import { hasLoneSurrogate } from './well-formed-text';

/**
 * An outside id as one path segment: encoded with `encodeURIComponent`, and
 * refused (before any request is built) when it is empty, "." or "..", which
 * the URL parser would resolve into another endpoint, or holds a lone
 * surrogate, which names no record and which the encoder cannot write.
 */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..' || hasLoneSurrogate(id)) {
    throw new FormatException('Identificador no válido.');
  }
  return encodeURIComponent(id);
}

/**
 * A record's id as one path segment; a missing id is refused like an empty
 * one, so the request fails instead of reaching ".../null".
 */
export function idSegment(value: unknown): string {
  return pathSegment(value === undefined || value === null ? '' : recordText(value));
}
