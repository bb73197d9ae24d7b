import { HttpResponse } from 'msw';
import { PRODUCTION_API_BASE, REVIEW_API_BASE } from '../src/core/oska-operational-config';

/** Base URLs the sample backend answers under (the console's two destinations). */
export const SAMPLE_BASES = [PRODUCTION_API_BASE, REVIEW_API_BASE] as const;

/** The full URL patterns of one API path on both destinations. */
export function onBoth(path: string): string[] {
  return SAMPLE_BASES.map((base) => base + path);
}

/** A request's JSON object body, or an empty object for any other body (sample handlers check fields one by one). */
export async function jsonBody(request: Request): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await request.json();
    return body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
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

/** A handler's answer for a refused request: `success` false with the message, under `status`. */
export function refusal(status: number, message: string): Response {
  return HttpResponse.json({ success: false, message }, { status });
}

/** The request's JSON body when it is one object, else null (no body, bad JSON, a list). */
export async function objectBody(request: Request): Promise<Record<string, unknown> | null> {
  try {
    const parsed: unknown = await request.json();
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const REQUEST_ID = /^[a-f0-9]{8}-[a-f0-9]{4}-4[a-f0-9]{3}-[89ab][a-f0-9]{3}-[a-f0-9]{12}$/;

/** A request id as the console draws them: a lower-case version-4 UUID. */
export function isRequestId(value: unknown): value is string {
  return typeof value === 'string' && REQUEST_ID.test(value);
}
