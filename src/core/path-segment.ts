import { FormatException } from './errors';

/**
 * An outside id as one path segment: encoded with `encodeURIComponent`, and
 * refused (before any request is built) when it is empty, "." or "..", which
 * the URL parser would resolve into another endpoint.
 */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') {
    throw new FormatException('Identificador no válido.');
  }
  return encodeURIComponent(id);
}
