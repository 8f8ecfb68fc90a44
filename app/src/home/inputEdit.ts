import type { TextSelection } from './homeSnapshot';

/**
 * Where the caret stands after the user's edit, before the field reports its selection:
 * just after the edited span (typing, pasting, deleting backwards). The field's own
 * selection report follows and corrects any other case.
 */
export function caretAfterEdit(before: string, selection: TextSelection, after: string): TextSelection {
  const caret = Math.max(0, Math.min(after.length, selection.end + after.length - before.length));
  return { start: caret, end: caret };
}
