/*
 * Checks the format and byte order of payment request ids, and the choice between Spanish, Catalan
 * and English texts. The id tests swap the secure random source for predictable ones, and the
 * language tests change the interface locale; both are shared module state, so hooks reset them
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { billingId, billingText } from './service-billing';
import { resetVantorLocale, setVantorLocale } from '../core/translation';
import { SeededRandom, setSecureRandom, type SecureRandom } from '../device/secure-random';
import { MemoryPreferences, setPreferences } from '../device/preferences';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * A source whose bytes are all equal makes the bits that billingId overwrites stand out in the
 * result.
 */
function constantSource(byte: number): SecureRandom {
  return { bytes: (count) => new Uint8Array(count).fill(byte) };
}

describe('payment request ids', () => {
  afterEach(() => setSecureRandom(null));

  it('is a lower-case version-4 UUID and never repeats', () => {
    const ids = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const id = billingId();
      expect(id).toMatch(UUID_V4);
      ids.add(id);
    }
    expect(ids.size).toBe(2000);
  });

  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [0x5a, '5a5a5a5a-5a5a-4a5a-9a5a-5a5a5a5a5a5a'],
  ])('sets the version and variant bits of byte %i', (byte, expected) => {
    setSecureRandom(constantSource(byte));
    // With 0x5a, byte 6 keeps its low four bits and becomes 0x4a, and byte 8 keeps its low six
    // bits and becomes 0x9a.
    expect(billingId()).toBe(expected);
  });

  // billingId asks for one byte sixteen times while the expectation takes sixteen at once, so both
  // must read the same sequence from equal seeds.
  it('draws its 16 bytes from the secure random source, in order', () => {
    setSecureRandom(new SeededRandom(7));
    const expected = [...new SeededRandom(7).bytes(16)];
    expected[6] = (expected[6]! & 0x0f) | 0x40;
    expected[8] = (expected[8]! & 0x3f) | 0x80;
    expect(billingId().replace(/-/g, '')).toBe(
      expected.map((b) => b.toString(16).padStart(2, '0')).join(''),
    );
  });
});

describe('three-language texts', () => {
  afterEach(() => resetVantorLocale());

  it.each([
    ['ca', 'Tancar'],
    ['ca-ES', 'Tancar'],
    ['ca_ES', 'Tancar'],
    ['CA', 'Tancar'],
    ['en', 'Close'],
    ['en-GB', 'Close'],
    ['es', 'Cerrar'],
    ['pt', 'Cerrar'],
    ['pt-BR', 'Cerrar'],
    ['iw', 'Cerrar'],
    ['', 'Cerrar'],
    ['no locale!', 'Cerrar'],
  ])('locale %j gives %s', (locale, expected) => {
    // The tag "iw" is read as "he" and gets Spanish like other languages; "no locale!" makes
    // Intl.Locale throw, which yields an empty language and Spanish again.
    expect(billingText('Cerrar', 'Tancar', 'Close', locale)).toBe(expected);
  });

  it("follows the console's interface language by default", async () => {
    setPreferences(new MemoryPreferences());
    // Without the fourth argument the locale is looked up at each call, so the later switches take
    // effect at once.
    expect(billingText('Cerrar', 'Tancar', 'Close')).toBe('Cerrar');
    await setVantorLocale('ca');
    expect(billingText('Cerrar', 'Tancar', 'Close')).toBe('Tancar');
    await setVantorLocale('en');
    expect(billingText('Cerrar', 'Tancar', 'Close')).toBe('Close');
    setPreferences(null);
  });
});
