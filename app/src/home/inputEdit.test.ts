/*
 * Checks the caret worked out from the old text, old selection and new text: the selection's end
 * shifts by the change in length, as in 3 + 3 - 4 = 2 for the replaced selection.
 */
import { caretAfterEdit } from './inputEdit';

describe('the caret after an edit', () => {
  // The stale end gives 9 + 4 - 3 = 10, which is cut to the new length, 4.
  it.each([
    ['typing at the end', 'ab', [2, 2], 'abc', 3],
    ['typing in the middle', 'abc', [1, 1], 'aXbc', 2],
    ['deleting backwards', 'aXbc', [2, 2], 'abc', 1],
    ['replacing a selection', 'aXbc', [1, 3], 'aYc', 2],
    ['pasting an emoji (two UTF-16 units)', 'ab', [1, 1], 'a😀b', 3],
    ['clearing the field', 'abc', [3, 3], '', 0],
    ['a stale selection past the end', 'abc', [9, 9], 'abcd', 4],
  ] as const)('%s', (_, before, [start, end], after, caret) => {
    expect(caretAfterEdit(before, { start, end }, after)).toEqual({ start: caret, end: caret });
  });
});
