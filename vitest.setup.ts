import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// A condition is waited on, never timed: the bound only ends a test that
// would otherwise hang, so it is set for a loaded, shared machine.
configure({ asyncUtilTimeout: 15_000 });

afterEach(() => {
  cleanup();
});
