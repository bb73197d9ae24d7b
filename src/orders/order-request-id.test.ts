/*
 * Checks that a request id is a version-4 UUID: first with byte sources set by the test, where the
 * exact text is known, then with the real source, where only shape and uniqueness can be checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setSecureRandom, type SecureRandom } from '../device/secure-random';
import { newAdminOrderRequestId } from './order-request-id';

const fixed = (bytes: number[]): SecureRandom => ({ bytes: () => Uint8Array.from(bytes) });
const UUID_V4 = /^[a-f0-9]{8}-[a-f0-9]{4}-4[a-f0-9]{3}-[89ab][a-f0-9]{3}-[a-f0-9]{12}$/;

describe('request ids', () => {
  afterEach(() => setSecureRandom(null));

  // In the third row byte 6 goes from 0xcd to 0x4d and byte 8 from 0x10 to 0x90; the other bytes
  // keep their value.
  it.each<[number[], string]>([
    [Array(16).fill(0), '00000000-0000-4000-8000-000000000000'],
    [Array(16).fill(255), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [
      [
        0x01, 0x23, 0x45, 0x67, 0x89, 0xab, 0xcd, 0xef, 0x10, 0x32, 0x54, 0x76, 0x98, 0xba, 0xdc,
        0xfe,
      ],
      '01234567-89ab-4def-9032-547698badcfe',
    ],
  ])('sets the version and variant bits of %j', (bytes, expected) => {
    setSecureRandom(fixed(bytes));
    expect(newAdminOrderRequestId()).toBe(expected);
  });

  it('draws a fresh id from the real source every time', () => {
    const ids = new Set(Array.from({ length: 200 }, () => newAdminOrderRequestId()));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(UUID_V4);
  });
});
