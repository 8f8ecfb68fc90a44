export interface TextSelection {
  /** Offsets in UTF-16 units, as the text input reports them. */
  start: number;
  end: number;
}

/** Text and selection of the input field, shared by the typing user and dictation. */
export class TextEditingController {
  private _text: string;
  private _selection: TextSelection;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(text = '') {
    this._text = text;
    this._selection = { start: text.length, end: text.length };
  }

  get text(): string {
    return this._text;
  }

  get selection(): TextSelection {
    return this._selection;
  }

  /** Sets the text; the caret goes to its end unless a selection is given. */
  setValue(text: string, selection: TextSelection = { start: text.length, end: text.length }): void {
    this._text = text;
    this._selection = selection;
    this.notify();
  }

  set text(text: string) {
    this.setValue(text);
  }

  setSelection(selection: TextSelection): void {
    this._selection = selection;
    this.notify();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private notify(): void {
    if (this.disposed) {
      throw new Error('A TextEditingController was used after being disposed.');
    }
    this.listeners.forEach((listener) => listener());
  }
}
