/*
 * Checks `maskLogText` against written results and against `oracle`, a slower masking whose
 * answers it must match. The first table holds both to the same results, so they cannot simply
 * agree on a wrong one. After it come texts at the edge of what JSON allows, then every short text
 * over three small alphabets.
 */
import { describe, expect, it } from 'vitest';
import { maskLogText } from '../../src/core/logging.ts';
import { oracle } from './log-masking-oracle.ts';

/** Calls `check` on every text of up to `longest` of the letters (each letter counting once). */
function everyText(letters: string[], longest: number, check: (text: string) => void): number {
  let count = 0;
  // Checks a text before going on to its extensions, so the empty text comes first. Nine letters
  // and a longest length of 6 make 597,871 texts.
  const visit = (text: string, length: number) => {
    check(text);
    count += 1;
    if (length < longest) for (const letter of letters) visit(text + letter, length + 1);
  };
  visit('', 0);
  return count;
}

const TOKEN = 'tok-5f2c';

describe('maskLogText', () => {
  // A record that parses is written anew by `JSON.stringify`: blanks between its parts go, and
  // names that are whole numbers move to the front, as in '{"1":2,"b":1}'. One that does not parse
  // stays as it stands.
  it.each([
    ['{"a":1}', '{"a":1}'],
    ['{"password":"demo1234","username":"demo"}', '{"password":"***","username":"demo"}'],
    [
      '{"Auth_Token":{"deep":1},"KEY":[1],"receipt":null}',
      '{"Auth_Token":"***","KEY":"***","receipt":"***"}',
    ],
    ['x {"signature":"s"} y [{"token":"t"}] z', 'x {"signature":"***"} y [{"token":"***"}] z'],
    ['{"a": 1 , "b" :[ 2 ,3 ]}', '{"a":1,"b":[2,3]}'],
    ['{ "password" : "p" }\t[ {"token":"t"} ]', '{"password":"***"}\t[{"token":"***"}]'],
    ['{\n\t"key": {\r\n} }', '{"key":"***"}'],
    ['{"b":1,"1":2}', '{"1":2,"b":1}'],
    ['{"a":"{\\"password\\":\\"p\\"}"}', '{"a":"{\\"password\\":\\"***\\"}"}'],
    ['{"a":" [\\"x\\""}', '{"a":" [\\"x\\""}'],
    ['{"a":[}', '{"a":[}'],
    ['{"a":1]', '{"a":1]'],
    ['{"a":1,}', '{"a":1,}'],
    ['[1,]', '[1,]'],
    ['{"a" 1}', '{"a" 1}'],
    ['{a:1}', '{a:1}'],
    [`session ${TOKEN} and {"sid":"${TOKEN}"}`, 'session *** and {"sid":"***"}'],
  ])('masks %s as %s', (text, masked) => {
    expect(maskLogText(text, TOKEN)).toBe(masked);
    expect(oracle(text, TOKEN)).toBe(masked);
  });

  // Where JSON.parse takes or refuses a value: numbers, literals, blanks, escapes and control characters.
  it.each([
    ['[0, -0, 1.5, -2e3, 4E+5, 6e-7]'],
    ['[01]', '[1.]', '[.5]', '[-]', '[+1]', '[1e]', '[0x1]', '[1_0]'],
    ['[true,false,null]', '[tru]', '[nul]', '[True]', '[truefalse]', '[null1]'],
    ['[ \t\n\r1 ]', '[\u00a01]', '[\u20281]', '[\ufeff1]', '[\v1]'],
    ['["\\u00e9\\n\\t\\/\\b\\f\\r\\"\\\\"]', '["\\u00G0"]', '["\\u00e"]', '["\\x41"]', '["\\\'"]', '["\\'],
    ['["a\u0001"]', '["a\u001f"]', '["a\u007f"]', '["\u2028"]', '["\ud800"]', '["a\nb"]'],
    ['{"__proto__":{"key":1}}', '{"a":1,"a":{"token":2}}', '{"":1}', '{"ключ":"значение"}'],
    [`${'['.repeat(500)}${']'.repeat(500)}`, `${'{"a":'.repeat(300)}1${'}'.repeat(300)}`],
  ])('takes and refuses what JSON.parse does: %s ...', (...texts) => {
    for (const text of texts) {
      // The frames give each text different neighbours: none, letters, its own copy, a bracket
      // left open before it, and a record around it.
      for (const framed of [text, `x${text}y`, `${text}${text}`, `[${text}`, `{"a":${text}}`])
        expect(maskLogText(framed, '')).toBe(oracle(framed, ''));
    }
  });

  // Every text of up to six letters of each alphabet (about 1.2 million texts in all).
  it.each<[string, string[]]>([
    ['records, a secret name and letters', ['{', '}', '"', ':', ',', '\\', 'p', 'a', '"key"']],
    ['records and lists', ['[', ']', '{', '}', '"', ':', ',', '\\']],
    ['values and blanks', ['[', ']', '{', '}', '"', ':', ',', '1', ' ']],
  ])(
    'masks every short text of %s as before',
    (_letters, letters) => {
      const differing: string[] = [];
      const count = everyText(letters, 6, (text) => {
        // The session token is 'pa', which the first alphabet can spell, so masking by value is
        // tried as well.
        if (maskLogText(text, 'pa') !== oracle(text, 'pa')) differing.push(text);
      });
      // Guards against a walk that ends early: texts of exactly six letters already number
      // `letters.length ** 6`, and the shorter ones come on top.
      expect(count).toBeGreaterThan(letters.length ** 6);
      expect(differing).toEqual([]);
    },
    120_000,
  );
});
