/** A store of texts by text key. Every operation is asynchronous; absent keys read as null. */
export interface AccountVault {
  read(key: string): Promise<string | null>;
  /** Replaces any earlier value. */
  write(key: string, value: string): Promise<void>;
  /** Deleting an absent key is no failure. */
  delete(key: string): Promise<void>;
}
