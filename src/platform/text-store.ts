/** Key-value storage of texts: persistent (local) and transient (one launch). */
export interface TextStore {
  get(key: string): string | null;
  /** Returns false when the platform refused the write (full, unavailable). */
  set(key: string, text: string): boolean;
  remove(key: string): void;
}
