import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { CONDITION_TIMEOUT_MS } from './src/core/condition-wait.testing';

// A condition is waited on, never timed: the bound only ends a test that
// would otherwise hang, so it is set for a loaded, shared machine.
configure({ asyncUtilTimeout: CONDITION_TIMEOUT_MS });

afterEach(() => {
  cleanup();
});
