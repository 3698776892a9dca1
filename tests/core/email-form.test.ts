/*
 * Compares `hasEmailForm` with the regular expression whose answers it must give, so no expected
 * result is written by hand. Listed texts come first, then every short text over five letters,
 * then long texts on which the time is measured as well.
 */
import { describe, expect, it } from 'vitest';
import { hasEmailForm } from '../../src/core/email-form.ts';

// The check must answer as the sign-up's pattern does, without its backtracking.
const PATTERN = /\S+@\S+\.\S+/;

describe('hasEmailForm', () => {
  it.each([
    'a@b.c',
    'can@example.com',
    '  can@example.com ',
    'mail me: can@example.com please',
    'a@b.c@d',
    '@a@b.c',
    '@@a.b',
    'a@@b.c',
    'a@.b.c',
    'a@b..c',
    'a.b@c',
    'a@b.',
    'a@.b',
    '@b.c',
    'a@b',
    'a@bc',
    '.@..',
    'a@b\u00a0.c',
    'a@b\u2028x.c',
    'a@b\ufeff.c',
    'a b@c.d',
    'a@b .c',
    'a@ b.c',
    'x\ta@b.c\ny',
    'ü@ş.ç',
    '',
    ' ',
    '@',
    '.',
    '@.',
  ])('answers %j as the pattern does', (text) => {
    expect(hasEmailForm(text)).toBe(PATTERN.test(text));
  });

  it('answers as the pattern does on every short text of the letters that matter', () => {
    const letters = ['a', '@', '.', ' ', '\u00a0'];
    let texts = [''];
    const differing: string[] = [];
    for (let length = 1; length <= 7; length += 1) {
      // Each round adds every letter to the texts of the round before, so the seventh has 5 to the
      // power of 7, or 78,125 texts.
      texts = texts.flatMap((text) => letters.map((letter) => text + letter));
      differing.push(...texts.filter((text) => hasEmailForm(text) !== PATTERN.test(text)));
    }
    expect(differing).toEqual([]);
  });

  // Shapes that make the pattern backtrack. Each one's answer does not depend on its size, so the
  // pattern answers for it at a size that it can still manage.
  const HOSTILE: Array<[string, (size: number) => string]> = [
    ['at signs', (size) => '@'.repeat(size)],
    ['at signs and dots', (size) => '@.'.repeat(size / 2)],
    ['one long word', (size) => 'a'.repeat(size)],
    ['an address with no dot after its end', (size) => `a@${'b'.repeat(size)}`],
    ['at signs then a dot at the end', (size) => `${'@'.repeat(size)}.`],
    ['words of at signs', (size) => '@@ '.repeat(size / 3)],
    ['an address at the very end', (size) => `${'@'.repeat(size)} a@b.c`],
  ];

  it.each(HOSTILE)(
    'answers %s of 100,000 characters in milliseconds, as the pattern does',
    (_shape, make) => {
      const expected = PATTERN.test(make(300));
      // Where the size does not divide evenly, `repeat` drops the fraction: '@@ ' comes 33,333
      // times.
      const text = make(100_000);
      const started = performance.now();
      expect(hasEmailForm(text)).toBe(expected);
      expect(hasEmailForm(make(3_000))).toBe(expected);
      expect(performance.now() - started).toBeLessThan(50);
    },
  );
});
