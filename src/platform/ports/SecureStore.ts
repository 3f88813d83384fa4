/**
 * The platform's secure key-value store of strings, split into namespaces. On Android it is the
 * encrypted shared preferences; in the preview a file only its owner can read.
 */
export interface SecureStore {
  read(namespace: string, key: string): Promise<string | null>;
  write(namespace: string, key: string, value: string): Promise<void>;
  delete(namespace: string, key: string): Promise<void>;
  /** Every key of a namespace, in no particular order. */
  keys(namespace: string): Promise<string[]>;
}
