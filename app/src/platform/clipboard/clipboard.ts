/** The clipboard's plain text. Fails when the text could not be put there. */
export interface Clipboard {
  setText(text: string): Promise<void>;
}
