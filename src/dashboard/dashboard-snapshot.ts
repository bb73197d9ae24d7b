import { FormatException } from '../core/errors';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/json-decoding';
import type { DashboardMetrics } from './dashboard-metrics';
import { recordText } from '../core/record-text';

/** The `data` of GET /admin/approvals/operations, checked: every list holds only records. */
export interface OperationsSnapshot {
  readonly orders: JsonObject[];
  readonly couriers: JsonObject[];
  readonly businesses: JsonObject[];
  readonly tickets: JsonObject[];
  readonly contacts: JsonObject[];
  readonly appActivities: JsonObject[];
  readonly metrics: DashboardMetrics;
}

/** The `data` of GET /admin/approvals/pending, checked, with its approval signature. */
export interface PendingApprovals {
  readonly businesses: JsonObject[];
  readonly couriers: JsonObject[];
  readonly documents: JsonObject[];
  readonly contactVerifications: JsonObject[];
  readonly avatars: JsonObject[];
  /** The ids of the five lists, in order, joined with "|": equal signatures mean the same pending set. */
  readonly signature: string;
}

function malformed(what: string): FormatException {
  return new FormatException(`Respuesta del panel no válida: ${what}.`);
}

function answerData(answer: JsonObject, what: string): JsonObject {
  const data = answer.data;
  if (!isJsonObject(data)) throw malformed(`${what} sin data`);
  return data;
}

function recordList(data: JsonObject, key: string, required: boolean): JsonObject[] {
  const value: JsonValue | undefined = data[key];
  if (value === undefined || value === null) {
    if (required) throw malformed(`falta ${key}`);
    return [];
  }
  if (!Array.isArray(value) || !value.every(isJsonObject))
    throw malformed(`${key} no es una lista`);
  return value as JsonObject[];
}

/**
 * Reads the operations answer. Fails with a `FormatException` when `data`,
 * `orders`, `couriers`, `businesses`, `tickets`, `contacts` or `metrics` is
 * missing or of another type; a missing `appActivities` is an empty list.
 */
export function readOperationsSnapshot(answer: JsonObject): OperationsSnapshot {
  const data = answerData(answer, 'operaciones');
  const metrics = data.metrics;
  if (!isJsonObject(metrics)) throw malformed('falta metrics');
  return {
    orders: recordList(data, 'orders', true),
    couriers: recordList(data, 'couriers', true),
    businesses: recordList(data, 'businesses', true),
    tickets: recordList(data, 'tickets', true),
    contacts: recordList(data, 'contacts', true),
    appActivities: recordList(data, 'appActivities', false),
    metrics,
  };
}

/**
 * Reads the pending-approvals answer: `businesses` and `couriers` are
 * required lists; `documents`, `contactVerifications` and `avatars` may be
 * missing and then are empty.
 */
export function readPendingApprovals(answer: JsonObject): PendingApprovals {
  const data = answerData(answer, 'aprobaciones');
  const businesses = recordList(data, 'businesses', true);
  const couriers = recordList(data, 'couriers', true);
  const documents = recordList(data, 'documents', false);
  const contactVerifications = recordList(data, 'contactVerifications', false);
  const avatars = recordList(data, 'avatars', false);
  return {
    businesses,
    couriers,
    documents,
    contactVerifications,
    avatars,
    signature: _buildNotificationSignature(
      businesses,
      couriers,
      documents,
      contactVerifications,
      avatars,
    ),
  };
}

function _buildNotificationSignature(...lists: readonly (readonly JsonObject[])[]): string {
  return lists
    .flat()
    .map((item) => recordText(item.id))
    .join('|');
}

/** The branches of every business, concatenated in business order. */
export function branchList(businesses: readonly JsonObject[]): JsonObject[] {
  const branches: JsonObject[] = [];
  for (const business of businesses) {
    const own = business.branches;
    if (Array.isArray(own))
      for (const branch of own) if (isJsonObject(branch)) branches.push(branch);
  }
  return branches;
}

/** A fleet poll answer's rows, or null when it is not a real-scope success with a list of records. */
export function readFleetRows(answer: JsonObject): JsonObject[] | null {
  if (answer.success !== true) return null;
  const data = answer.data;
  if (!isJsonObject(data) || data.scope !== 'REAL') return null;
  const rows = data.couriers;
  if (!Array.isArray(rows) || !rows.every(isJsonObject)) return null;
  return rows as JsonObject[];
}
