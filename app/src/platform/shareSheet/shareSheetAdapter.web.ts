import type { ShareableFile, ShareSheet } from './shareSheet';

/** How long a download's object URL outlives the click that started it. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/**
 * The browser's share sheet when it accepts the file, otherwise a download of the file
 * under its own name, the nearest thing a desktop browser has. Dismissing the sheet is not
 * a failure.
 */
export function createWebShareSheet(nav: Navigator = navigator, doc: Document = document): ShareSheet {
  return {
    async shareFile(file) {
      const content = domFile(file);
      const data: ShareData = { files: [content] };
      if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data)) {
        try {
          await nav.share(data);
        } catch (error) {
          if (!isAbort(error)) throw error;
        }
        return 'handed';
      }
      download(doc, content, file.name);
      return 'downloaded';
    },
  };
}

export const shareSheetAdapter: ShareSheet = {
  shareFile: (file) => createWebShareSheet().shareFile(file),
};

function domFile(file: ShareableFile): File {
  if (file.content === undefined) {
    throw new Error(`${file.name} has no content to share`);
  }
  return file.content instanceof File ? file.content : new File([file.content], file.name, { type: file.mimeType });
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

function download(doc: Document, content: File, name: string): void {
  const url = URL.createObjectURL(content);
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  }
}
