import { PRODUCTION_API_BASE, REVIEW_API_BASE } from '../src/core/oska-operational-config';

/** Base URLs the sample backend answers under (the console's two destinations). */
export const SAMPLE_BASES = [PRODUCTION_API_BASE, REVIEW_API_BASE] as const;

/** The full URL patterns of one API path on both destinations. */
export function onBoth(path: string): string[] {
  return SAMPLE_BASES.map((base) => base + path);
}

/** The path parameters of a handler. */
export type PathParams = Record<string, string | readonly string[] | undefined>;

/** A path parameter as the console wrote it before encoding (the text itself when it is not encoded). */
export function decodedParam(value: string | readonly string[] | undefined): string {
  const text = typeof value === 'string' ? value : '';
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
