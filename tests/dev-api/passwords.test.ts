// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hashPassword, newSessionToken, verifyPassword } from '../../dev-api/passwords.ts';

// Checks dev-api's password hashing and session tokens by direct calls, with no server:
// hashPassword's stored text goes back into verifyPassword, whole or damaged, and tokens are drawn
// in bulk.
describe('password hashes', () => {
  it('verifies the password it was made from and nothing else', async () => {
    const stored = await hashPassword('Şifre İzmir 1');
    expect(stored).not.toContain('Şifre');
    expect(await verifyPassword('Şifre İzmir 1', stored)).toBe(true);
    expect(await verifyPassword('şifre izmir 1', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('salts every hash', async () => {
    const [first, second] = await Promise.all([hashPassword('demo1234'), hashPassword('demo1234')]);
    expect(first).not.toBe(second);
    expect(await verifyPassword('demo1234', second ?? '')).toBe(true);
  });

  it.each([
    ['an empty text', ''],
    ['a plain password', 'demo1234'],
    ['another scheme', 'bcrypt$c2FsdA$aGFzaA'],
    ['a missing hash', 'scrypt$c2FsdA'],
    ['a short hash', 'scrypt$c2FsdA$aGFzaA'],
  ])('rejects %s as a stored value', async (_case, stored) => {
    expect(await verifyPassword('demo1234', stored)).toBe(false);
  });

  it('rejects a stored value with extra parts', async () => {
    // The part before $more is a real hash of the right password, so the extra part alone must
    // cause the refusal.
    expect(await verifyPassword('demo1234', `${await hashPassword('demo1234')}$more`)).toBe(false);
  });
});

describe('session tokens', () => {
  it('are long, URL-safe and never repeat', () => {
    const tokens = Array.from({ length: 200 }, newSessionToken);
    expect(new Set(tokens).size).toBe(tokens.length);
    // \w and the hyphen make 64 characters; with both ends anchored, a single +, / or = in a token
    // fails the match.
    for (const token of tokens) expect(token).toMatch(/^[\w-]{43}$/);
  });
});
