import { http, HttpResponse, type RequestHandler } from 'msw';
import { authHandlers } from './auth';
import { operationsHandlers } from './operations';
import { fleetHandlers } from './fleet';
import { courierHandlers } from './couriers';
import { courierMoneyHandlers } from './courier-money';
import { pushHandlers } from './push';
import { companyHandlers } from './company';
import { approvalsHandlers } from './approvals';
import { branchHandlers } from './branches';
import { ordersHandlers } from './orders';
import { platformHandlers } from './platform';
import { cashReportHandlers } from './cash-report';
import { supportHandlers } from './support';
import { orderTrackingHandlers } from './order-tracking';
import { orderActionHandlers } from './order-actions';
import { serviceAccountHandlers } from './service-accounts';
import { financeHandlers } from './finance';
import { orderCreationHandlers } from './order-creation';
import { laboratoryHandlers } from './laboratory';
import { SAMPLE_BASES } from './sample-config';

/**
 * The sample backend's answer to a call that none of its handlers knows: a
 * 404 that names the call, given on the page, so the console shows a clear
 * message and nothing goes on to a real backend.
 */
export const unhandledSampleRequests: RequestHandler[] = SAMPLE_BASES.map((base) =>
  http.all(`${base}/*`, ({ request }) => {
    const url = new URL(request.url);
    const path = url.pathname.slice(new URL(base).pathname.length) + url.search;
    return HttpResponse.json(
      {
        success: false,
        message: `El servidor de ejemplo no atiende ${request.method} ${path}: esta parte aún no tiene datos de ejemplo.`,
      },
      { status: 404 },
    );
  }),
);

/** Every handler of the sample backend, for the browser worker and the Node test server. */
export const handlers: RequestHandler[] = [
  ...authHandlers,
  ...pushHandlers,
  ...operationsHandlers,
  ...ordersHandlers,
  ...orderTrackingHandlers,
  ...orderActionHandlers,
  ...orderCreationHandlers,
  ...laboratoryHandlers,
  ...fleetHandlers,
  ...courierHandlers,
  ...companyHandlers,
  ...approvalsHandlers,
  ...branchHandlers,
  ...courierMoneyHandlers,
  ...platformHandlers,
  ...cashReportHandlers,
  ...supportHandlers,
  ...serviceAccountHandlers,
  ...financeHandlers,
  // Last: it answers whatever the handlers above leave.
  ...unhandledSampleRequests,
];
