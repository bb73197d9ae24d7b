import { afterEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];

vi.mock('./platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./platform')>()),
  isNativePlatform: () => true,
}));

vi.mock('@aparajita/capacitor-secure-storage', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@aparajita/capacitor-secure-storage')>();
  const step =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push(`${name} ${args.map((a) => JSON.stringify(a)).join(' ')}`.trim());
      return null;
    };
  return {
    ...actual,
    SecureStorage: {
      setDefaultKeychainAccess: step('setDefaultKeychainAccess'),
      setSynchronize: step('setSynchronize'),
      getItem: step('getItem'),
      setItem: step('setItem'),
      removeItem: step('removeItem'),
    },
  };
});

const { KeychainAccess } = await import('@aparajita/capacitor-secure-storage');
const { secureStorage, setSecureStorage } = await import('./secure-storage');

describe('the phone secure storage', () => {
  afterEach(() => {
    calls.length = 0;
    setSecureStorage(null);
  });

  it.each([
    ['a write', () => secureStorage().set('tok', 'v'), 'setItem "tok" "v"'],
    ['a read', () => secureStorage().get('tok'), 'getItem "tok"'],
    ['a removal', () => secureStorage().remove('tok'), 'removeItem "tok"'],
  ])('keeps items on this unlocked phone only, before %s', async (_name, operation, native) => {
    await operation();
    expect(calls).toEqual([
      `setDefaultKeychainAccess ${KeychainAccess.whenUnlockedThisDeviceOnly}`,
      'setSynchronize false',
      native,
    ]);
  });

  it('makes the keychain choice once per start', async () => {
    await secureStorage().set('a', '1');
    await secureStorage().get('a');
    expect(calls.filter((c) => c.startsWith('setDefaultKeychainAccess'))).toHaveLength(1);
  });
});
