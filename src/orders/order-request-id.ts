import { hexOf } from '../device/digest';
import { secureRandom } from '../device/secure-random';

/**
 * A new request id: a random version-4 UUID in lower-case 8-4-4-4-12 form,
 * from 16 bytes of the secure random source. Drawn once per operation and sent
 * again unchanged on every retry, so the backend applies the operation once.
 */
export function newAdminOrderRequestId(): string {
  const bytes = secureRandom().bytes(16);
  if (bytes.length !== 16) throw new Error('The secure random source gave too few bytes.');
  return uuidV4Text(bytes);
}

/**
 * The first 16 bytes as a version-4 UUID: byte 6 AND 0x0F OR 0x40, byte 8
 * AND 0x3F OR 0x80, lower-case hexadecimal grouped 8-4-4-4-12.
 */
export function uuidV4Text(source: Uint8Array): string {
  const bytes = source.slice(0, 16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = hexOf(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The same generator under the name the submission service uses. */
export const newOrderRequestId = newAdminOrderRequestId;
