import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The sample build's worker script is kept in sample-backend/public instead of
// being copied by msw's install script (install scripts are denied in
// package.json). After an msw upgrade it must be refreshed by hand:
//   npx msw init sample-backend/public --no-save
describe('the sample service worker', () => {
  it('is the one of the installed msw', () => {
    const worker = readFileSync('sample-backend/public/mockServiceWorker.js', 'utf8');
    const installed = JSON.parse(readFileSync('node_modules/msw/package.json', 'utf8')) as {
      version: string;
    };
    expect(/const PACKAGE_VERSION = '([^']+)'/.exec(worker)?.[1]).toBe(installed.version);
  });
});
