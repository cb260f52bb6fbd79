/*
 * Checks the layout and uniqueness of generated keys, with the platform's random source present
 * and then hidden.
 */
import { newIdempotencyKey } from './idempotencyKey';

describe('newIdempotencyKey', () => {
  test('gives a different version-4 UUID each time, with or without a platform random source', () => {
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    const withCrypto = Array.from({ length: 50 }, newIdempotencyKey);
    const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    // An undefined crypto forces the Math.random branch; configurable must stay true, or the
    // finally block could not put the original descriptor back.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    let withoutCrypto: string[];
    try {
      withoutCrypto = Array.from({ length: 50 }, newIdempotencyKey);
    } finally {
      if (crypto) Object.defineProperty(globalThis, 'crypto', crypto);
    }
    const keys = [...withCrypto, ...withoutCrypto];
    for (const key of keys) expect(key).toMatch(uuid);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
