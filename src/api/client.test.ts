import { idempotencyKey } from './client';

describe('idempotencyKey', () => {
  it('is 16 random bytes as lowercase hex grouped 8-4-4-4-12', () => {
    const keys = Array.from({ length: 200 }, () => idempotencyKey());
    for (const key of keys)
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(new Set(keys).size).toBe(keys.length);
    // No UUID version nibble is forced: across many keys the 13th digit takes many values.
    expect(new Set(keys.map((k) => k[14])).size).toBeGreaterThan(4);
  });
});
