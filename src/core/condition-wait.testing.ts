/**
 * Test support: the one bound of every wait on a condition. A condition is
 * waited on, never timed; the bound only ends a test that would otherwise
 * hang, so it is set for a loaded, shared machine. testing-library's waits
 * take it from the setup file; `vi.waitFor`, whose own default is one second,
 * takes `CONDITION_WAIT`.
 */

/** How long a wait on a condition may last before the test fails. */
export const CONDITION_TIMEOUT_MS = 15_000;

/** The options of `vi.waitFor` with that bound. */
export const CONDITION_WAIT = { timeout: CONDITION_TIMEOUT_MS } as const;
