/** A file ready to hand to the share sheet. */
export interface ShareableFile {
  /** Where it was written: a file URI on Android; on the web, which has no file system, its name. */
  readonly path: string;
  readonly name: string;
  readonly mimeType: string;
  /** The file itself, where it lives only in memory (the web). */
  readonly content?: Blob;
}

/** Writes files into the system's temporary place, replacing a file of the same name. */
export interface ShareFileStore {
  writeTemporary(name: string, bytes: Uint8Array, mimeType: string): Promise<ShareableFile>;
}

/**
 * What became of a shared file: handed to a share sheet (whatever the user did there, a dismissed or unavailable
 * sheet included), or saved as a download where there is no sheet, which the user is told of.
 */
export type ShareOutcome = 'handed' | 'downloaded';

/** The system share sheet. A dismissed or unavailable sheet is not a failure. */
export interface ShareSheet {
  shareFile(file: ShareableFile): Promise<ShareOutcome>;
}
