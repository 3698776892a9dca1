import { describe, expect, it } from 'vitest';
import { containsText } from '../../src/core/text-helpers.ts';

// The filter keeps each element's upper-cased text between calls; what it answers must still
// follow the element's text and the argument of each call.
describe('text-match filter over calls', () => {
  it('follows a text that changed since the last call', () => {
    const row = document.createElement('li');
    row.textContent = 'Ankara';
    expect(containsText(row, 'kar')).toBe(true);
    row.textContent = 'İzmir';
    expect(containsText(row, 'kar')).toBe(false);
    expect(containsText(row, 'izm')).toBe(true);
  });

  it.each([
    ['izmir', true],
    ['IZMIR', false],
    ['izmir', true],
    ['', true],
    ['r', true],
    ['x', false],
  ])('answers the argument %j of each call in turn (%s)', (argument, passes) => {
    const row = document.createElement('li');
    row.innerHTML = '<span>İzmir</span><img alt="">';
    expect(containsText(row, argument)).toBe(passes);
  });
});
