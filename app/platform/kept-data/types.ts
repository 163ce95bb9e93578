/** An answer kept from the last time the gateway gave it, and when. */
export interface KeptRecord {
  readonly value: unknown;
  /** Milliseconds since 1970-01-01T00:00:00Z. */
  readonly at: number;
}

/**
 * The last data of the signed-in user, for a start or a screen without a network. Every
 * operation completes: storage that is refused or full keeps nothing and reads nothing.
 */
export interface KeptData {
  /** Keeps the value under the owner (the session token) and name, replacing what was there. */
  keep(owner: string, name: string, value: unknown, at: number): Promise<void>;
  read(owner: string, name: string): Promise<KeptRecord | undefined>;
  /** Forgets one record, e.g. one that no longer reads under the contract. */
  drop(owner: string, name: string): Promise<void>;
  /** Forgets everything of every user: the next person on the phone sees none of it. */
  clear(): Promise<void>;
}
