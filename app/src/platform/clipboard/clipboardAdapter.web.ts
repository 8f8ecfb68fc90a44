import { GeneralFailure } from '@/failures/failures';
import type { Clipboard } from './clipboard';
import { CLIPBOARD_FAILED_MESSAGE } from '@/texts';

/**
 * The asynchronous clipboard, falling back to a selected text and the copy command where it
 * is missing or refused. Unlike expo-clipboard on the web, a copy that did not happen fails.
 */
export function createWebClipboard(nav: Navigator = navigator, doc: Document = document): Clipboard {
  return {
    async setText(text) {
      if (typeof nav.clipboard?.writeText === 'function') {
        try {
          await nav.clipboard.writeText(text);
          return;
        } catch {
          // Refused (no focus, no permission): the copy command may still be allowed.
        }
      }
      if (!copyWithSelection(doc, text)) {
        throw new GeneralFailure(CLIPBOARD_FAILED_MESSAGE);
      }
    },
  };
}

export const clipboardAdapter: Clipboard = {
  setText: (text) => createWebClipboard().setText(text),
};

function copyWithSelection(doc: Document, text: string): boolean {
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  doc.body.appendChild(field);
  field.select();
  try {
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
