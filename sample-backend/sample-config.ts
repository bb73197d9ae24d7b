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

/**
 * A number the sample backend writes with its decimals as given ("400.0"),
 * where `JSON.stringify` would write 400: some records carry a count of cents
 * written as a decimal, which the console must not take for an integer.
 */
export interface DecimalLiteral {
  $decimal: string;
}

const DECIMAL_MARK = '\u0000decimal:';

function isDecimalLiteral(value: unknown): value is DecimalLiteral {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as DecimalLiteral).$decimal === 'string' &&
    /^-?\d+\.\d+$/.test((value as DecimalLiteral).$decimal)
  );
}

/** A JSON answer like `HttpResponse.json`, writing every `DecimalLiteral` as its literal text. */
export function sampleJson(body: unknown, init: ResponseInit = {}): Response {
  const text = JSON.stringify(body, (_key, value: unknown) =>
    isDecimalLiteral(value) ? DECIMAL_MARK + value.$decimal : value,
  ).replace(/"\\u0000decimal:(-?\d+\.\d+)"/g, '$1');
  const headers = new Headers(init.headers);
  headers.set('Content-Type', 'application/json');
  return new Response(text, { ...init, headers });
}
