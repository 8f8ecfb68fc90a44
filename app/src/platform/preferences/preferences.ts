/** The key-value preferences store (texts). */
export interface Preferences {
  /** The stored text, or null when there is none. Fails when the store cannot be read or the value is not a text. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}
