/**
 * The fault table every write of the console is tried against. Each row
 * says whether the backend took the first attempt: a write it took must be
 * shown as done and offered no second time; a write it did not take shows
 * its failure, and the repeat sends the very same request, so that either
 * way the backend holds exactly one effect.
 *
 *   it.each(WRITE_FAULTS)('$row', async ({ fault, applied }) => {
 *     armWriteFault(server, 'POST', '/admin/...', fault);
 *     ...
 *   });
 */
import type { SetupServer } from 'msw/node';
import { expireAccessTokens } from './auth';
import { injectFault, type SampleFault } from './faults';

/** A fault of the table: an injected one, or a stale access token that the session renews. */
export type WriteFault = SampleFault | 'renewal';

export interface WriteFaultRow {
  /** The row's name, for the test's title. */
  readonly row: string;
  readonly fault: WriteFault;
  /** Whether the backend applied the first attempt. */
  readonly applied: boolean;
}

/** The rows that every write gets. */
export const WRITE_FAULTS: readonly WriteFaultRow[] = [
  { row: 'answer lost after applying', fault: 'lost-answer', applied: true },
  { row: 'request lost on its way', fault: 'lost-request', applied: false },
  { row: 'time-out after applying', fault: 'time-out', applied: true },
  { row: '500 without applying', fault: 'server-error', applied: false },
  { row: '401 renewed', fault: 'renewal', applied: true },
];

/** The row of a write that sends a stamp: the record changed meanwhile. */
export const CONFLICT_FAULT: WriteFaultRow = {
  row: '409 on its stamp',
  fault: 'conflict',
  applied: false,
};

/** `WRITE_FAULTS` with the conflict row, for writes that send a stamp. */
export const STAMPED_WRITE_FAULTS: readonly WriteFaultRow[] = [...WRITE_FAULTS, CONFLICT_FAULT];

/** Arms one fault for the next `method` request of `path`. */
export function armWriteFault(
  server: SetupServer,
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE',
  path: string,
  fault: WriteFault,
): void {
  if (fault === 'renewal') expireAccessTokens();
  else server.use(...injectFault(method, path, fault));
}
