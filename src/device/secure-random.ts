/*
 * Supplies random bytes through one replaceable slot: the default draws on the platform's crypto,
 * and tests can put in a seeded generator whose sequence repeats.
 */
import { facility } from './platform';

/** Cryptographically secure random bytes. */
export interface SecureRandom {
  bytes(count: number): Uint8Array;
}

export const cryptoRandom: SecureRandom = {
  bytes(count) {
    const out = new Uint8Array(count);
    globalThis.crypto.getRandomValues(out);
    return out;
  },
};

/** Deterministic bytes for tests: a counter-driven xorshift, never for real ids. */
export class SeededRandom implements SecureRandom {
  constructor(private state = 0x2545f491) {}
  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i++) {
      // A seed of 0 would give only zero bytes, because shifting and XORing 0 gives 0 again.
      let x = this.state;
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      this.state = x >>> 0;
      out[i] = this.state & 0xff;
    }
    return out;
  }
}

const slot = facility<SecureRandom>(() => cryptoRandom);
export const secureRandom = slot.get;
export const setSecureRandom = slot.set;
