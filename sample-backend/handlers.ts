import type { RequestHandler } from 'msw';
import { authHandlers } from './auth';
import { operationsHandlers } from './operations';
import { fleetHandlers } from './fleet';
import { pushHandlers } from './push';

/** Every handler of the sample backend, for the browser worker and the Node test server. */
export const handlers: RequestHandler[] = [
  ...authHandlers,
  ...pushHandlers,
  ...operationsHandlers,
  ...fleetHandlers,
];
