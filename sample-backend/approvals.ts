/*
 * Answers the console's approval requests from memory, as msw handlers built by three factories
 * that take the decision or the channel. A handler first refuses callers who are not
 * administrators, then looks the item up in its pending list, and only then changes anything. The
 * lists live in sampleOperations and are edited in place, so other code that reads them sees the
 * decision at once. Decisions that change something are also noted in sampleApprovalLog.
 */
import { http, HttpResponse, type RequestHandler } from 'msw';
import { requireAdmin } from './auth';
import { decodedParam, onBoth, type PathParams } from './sample-config';
import { sampleOperations } from './seed';
import { seedCouriers } from './seed-couriers';

/**
 * The approvals centre's own decisions in the sample backend: documents,
 * profile photos and contact verifications. A decided item leaves its
 * pending list; new couriers and businesses are decided in ./operations.
 */

/**
 * Every decision taken, in order ("document <id> approve", "avatar <id>
 * reject", "email <id>", and from ./operations "courier <id> approve",
 * "business <id> reject").
 */
export const sampleApprovalLog: string[] = [];

/** Test support: forgets the decisions (the pending lists are reset with the operations seed). */
export function resetSampleApprovals(): void {
  // Empties the array in place: it is an exported constant, and modules that imported it must go
  // on seeing the same one.
  sampleApprovalLog.length = 0;
}

/**
 * Gives the trimmed reason, or blank text when there is none to use. A reason of spaces only, a
 * number, a null body and a body that is not JSON all end up the same, so callers need a single
 * check.
 */
async function reasonOf(request: Request): Promise<string> {
  try {
    const body = (await request.json()) as { reason?: unknown } | null;
    return typeof body?.reason === 'string' ? body.reason.trim() : '';
  } catch {
    return '';
  }
}

/**
 * An item already decided has left its list, so it gets the same 404 as an id that was never
 * there.
 */
const gone = (what: string) =>
  HttpResponse.json({ success: false, message: `${what} ya no está pendiente.` }, { status: 404 });
const noReason = () =>
  HttpResponse.json({ success: false, message: 'Indica el motivo del rechazo.' }, { status: 400 });

/**
 * The lookup comes before the reason: rejecting an unknown document without a reason answers 404,
 * not 400. A rejection without a reason leaves the document pending and the log untouched.
 */
function documentDecision(action: 'approve' | 'reject') {
  return async ({ request, params }: { request: Request; params: PathParams }) => {
    const refused = requireAdmin(request);
    if (refused) return refused;
    const id = decodedParam(params.id);
    const list = sampleOperations.pending.documents;
    const index = list.findIndex((item) => item.id === id);
    if (index < 0) return gone('El documento');
    // The body is read for rejections only, so an approval may come without one.
    if (action === 'reject' && (await reasonOf(request)) === '') return noReason();
    list.splice(index, 1);
    sampleApprovalLog.push(`document ${id} ${action}`);
    return HttpResponse.json({
      success: true,
      message: action === 'approve' ? 'Documento aprobado.' : 'Documento rechazado.',
    });
  };
}

function avatarDecision(action: 'approve' | 'reject') {
  return async ({ request, params }: { request: Request; params: PathParams }) => {
    const refused = requireAdmin(request);
    if (refused) return refused;
    const id = decodedParam(params.id);
    const list = sampleOperations.pending.avatars;
    const index = list.findIndex((item) => item.id === id);
    if (index < 0) return gone('La fotografía');
    if (action === 'reject' && (await reasonOf(request)) === '') return noReason();
    // The entry is taken out and kept, because its picture is still needed. Its id is also the
    // courier's id, which is how the courier is found on the next line.
    const [photo] = list.splice(index, 1);
    const courier = seedCouriers.find((c) => c.id === id);
    // Only an approval touches the courier: the picture replaces the current one, or clears it
    // when the entry has none. A rejection leaves the courier's present picture as it was.
    if (courier && action === 'approve') courier.avatarDataUrl = photo?.avatarDataUrl ?? null;
    sampleApprovalLog.push(`avatar ${id} ${action}`);
    return HttpResponse.json({
      success: true,
      message: action === 'approve' ? 'Fotografía aprobada.' : 'Se ha pedido otra fotografía.',
    });
  };
}

/**
 * One user may need two calls. With a phone number, verifying the e-mail stamps its date and keeps
 * the entry pending until the phone is verified too, in either order; without a number, the e-mail
 * alone completes it.
 */
function contactVerification(channel: 'email' | 'phone') {
  return ({ request, params }: { request: Request; params: PathParams }) => {
    const refused = requireAdmin(request);
    if (refused) return refused;
    const id = decodedParam(params.id);
    const list = sampleOperations.pending.contactVerifications;
    const index = list.findIndex((item) => item.id === id);
    // An unknown id gives index -1, and reading that position gives undefined, so the check below
    // covers it.
    const item = list[index];
    if (!item) return gone('La verificación');
    const key = channel === 'email' ? 'emailVerifiedAt' : 'phoneVerifiedAt';
    if (channel === 'phone' && (typeof item.phone !== 'string' || item.phone === '')) {
      return HttpResponse.json(
        { success: false, message: 'El usuario no tiene teléfono.' },
        { status: 400 },
      );
    }
    // Verifying the same channel twice while the entry is pending keeps the first date and adds no
    // second log line, yet still answers success.
    if (item[key] === null || item[key] === undefined) {
      item[key] = new Date().toISOString();
      sampleApprovalLog.push(`${channel} ${id}`);
    }
    // A missing or empty number counts as done; otherwise such a user could never leave the list,
    // since the phone request is refused for them above.
    const phoneDone =
      typeof item.phone !== 'string' ||
      item.phone === '' ||
      typeof item.phoneVerifiedAt === 'string';
    if (typeof item.emailVerifiedAt === 'string' && phoneDone) list.splice(index, 1);
    return HttpResponse.json({
      success: true,
      message: channel === 'email' ? 'Correo verificado.' : 'Teléfono verificado.',
    });
  };
}

/** Handlers of the approvals centre's own requests, on both destinations. */
export const approvalsHandlers: RequestHandler[] = [
  ...onBoth('/documents/admin/:id/approve').map((url) =>
    http.post(url, documentDecision('approve')),
  ),
  ...onBoth('/documents/admin/:id/reject').map((url) => http.post(url, documentDecision('reject'))),
  ...onBoth('/admin/approvals/couriers/:id/avatar/approve').map((url) =>
    http.post(url, avatarDecision('approve')),
  ),
  ...onBoth('/admin/approvals/couriers/:id/avatar/reject').map((url) =>
    http.post(url, avatarDecision('reject')),
  ),
  ...onBoth('/admin/approvals/users/:id/verify/email').map((url) =>
    http.post(url, contactVerification('email')),
  ),
  ...onBoth('/admin/approvals/users/:id/verify/phone').map((url) =>
    http.post(url, contactVerification('phone')),
  ),
];
