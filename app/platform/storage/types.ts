/** The app's private persistent key-value storage. Values are texts. */
export interface KeyValueStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}
