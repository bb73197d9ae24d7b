import { setupServer } from 'msw/node';
import { handlers } from './handlers';

/** The sample backend for component tests; per-test overrides go through `server.use`. */
export function createSampleServer() {
  return setupServer(...handlers);
}
