import { http, HttpResponse, type RequestHandler } from 'msw';
import { usableBranchPoint } from '../src/business/business-records';
import type { JsonObject } from '../src/core/json-decoding';
import { requireAdmin } from './auth';
import { decodedParam, jsonBody, onBoth, type PathParams } from './sample-config';
import { sampleOperations } from './seed';

/**
 * Branch reactivation in the sample backend: an inactive branch of an active
 * business, with a usable pickup point, allows new orders again when the
 * request carries the branch's current `updatedAt`. The change shows in the
 * next operations snapshot.
 */

type Row = Record<string, unknown>;

/** The branches reactivated, in order (their ids), so tests can count the effects. */
export const sampleBranchReactivations: string[] = [];

/** Test support: forgets the reactivations (the branches are reset with the operations seed). */
export function resetSampleBranches(): void {
  sampleBranchReactivations.length = 0;
}

const refuse = (status: number, message: string) =>
  HttpResponse.json({ success: false, message }, { status });

/** The seeded branch with that id and its business, or null. */
export function findBranch(id: string): { branch: Row; business: Row } | null {
  for (const business of sampleOperations.businesses) {
    for (const branch of (business.branches as Row[] | undefined) ?? []) {
      if (branch.id === id) return { branch, business };
    }
  }
  return null;
}

// A new stamp that always differs from the old one, even within the same millisecond.
function nextStamp(previous: unknown): string {
  const before = typeof previous === 'string' ? Date.parse(previous) : NaN;
  const now = Date.now();
  return new Date(Number.isNaN(before) ? now : Math.max(now, before + 1)).toISOString();
}

const reactivate = async ({ request, params }: { request: Request; params: PathParams }) => {
  const refused = requireAdmin(request);
  if (refused) return refused;
  const found = findBranch(decodedParam(params.id));
  if (!found) return refuse(404, 'La sucursal no existe.');
  const { branch, business } = found;
  const body = await jsonBody(request);
  if (typeof body.reason !== 'string' || body.reason.trim() === '') {
    return refuse(400, 'Indica el motivo de la reactivación.');
  }
  if (branch.status === 'ACTIVE') {
    return refuse(409, 'La sucursal ya está activa. Actualiza para ver su estado.');
  }
  if (branch.status !== 'INACTIVE') return refuse(409, 'Solo se reactiva una sucursal inactiva.');
  if (body.expectedUpdatedAt !== branch.updatedAt) {
    return refuse(409, 'La sucursal ha cambiado. Actualiza y vuelve a intentarlo.');
  }
  if (business.status !== 'ACTIVE') {
    return refuse(409, 'El negocio no está activo: no se pueden reactivar sus sucursales.');
  }
  if (usableBranchPoint(branch as JsonObject) === null) {
    return refuse(
      422,
      'La sucursal necesita una ubicación válida de recogida antes de reactivarse.',
    );
  }
  branch.status = 'ACTIVE';
  branch.updatedAt = nextStamp(branch.updatedAt);
  sampleBranchReactivations.push(String(branch.id));
  return HttpResponse.json({
    success: true,
    message: 'Sucursal reactivada.',
    data: { branch: structuredClone(branch) },
  });
};

export const branchHandlers: RequestHandler[] = onBoth(
  '/admin/approvals/branches/:id/reactivate',
).map((url) => http.post(url, reactivate));
