/**
 * Test support: runs a suite of Madrid rules under the run's device zone and
 * again under zones far from Madrid, so that no rule leans on the device's
 * own zone. Test files run in forked workers, where changing
 * `process.env.TZ` moves the process's local time at once.
 */
import { afterAll, beforeAll, describe } from 'vitest';

/** The zones every Madrid rule is checked under besides the run's own. */
export const FAR_ZONES = ['America/Los_Angeles', 'Pacific/Kiritimati'] as const;

/** Declares `body` once per device zone: the current one and each far zone. */
export function describeInDeviceZones(name: string, body: () => void): void {
  const own = process.env.TZ ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  for (const zone of [own, ...FAR_ZONES]) {
    describe(`${name} (device zone ${zone})`, () => {
      let saved: string | undefined;
      beforeAll(() => {
        saved = process.env.TZ;
        process.env.TZ = zone;
      });
      afterAll(() => {
        if (saved === undefined) delete process.env.TZ;
        else process.env.TZ = saved;
      });
      body();
    });
  }
}
