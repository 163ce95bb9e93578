import type { Window } from '../domain/world';

interface Entry {
  version: string;
  from: number;
  until: number;
  bytes: Buffer;
}

/**
 * Serialised answers kept by key. An answer is served again only under the same database
 * version (a count every write to what it reads moves) and within the time it holds for, so
 * several processes on one database never serve one another's stale answers.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private held = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string, version: string, now: number): Buffer | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.version === version && entry.from <= now && now < entry.until) return entry.bytes;
    this.drop(key, entry);
    return undefined;
  }

  set(key: string, version: string, window: Window, body: string | ArrayBuffer | Uint8Array): Buffer {
    // Its own memory, not a slice of a shared pool that it would keep alive.
    const bytes = Buffer.allocUnsafeSlow(
      typeof body === 'string' ? Buffer.byteLength(body) : body.byteLength,
    );
    if (typeof body === 'string') bytes.write(body);
    else bytes.set(body instanceof Uint8Array ? body : new Uint8Array(body));
    const old = this.entries.get(key);
    if (old) this.drop(key, old);
    if (window.from > window.until || bytes.length > this.maxBytes) return bytes;
    // The oldest go first: a Map keeps its insertion order.
    for (const [oldest, entry] of this.entries) {
      if (this.held + bytes.length <= this.maxBytes) break;
      this.drop(oldest, entry);
    }
    this.entries.set(key, { version, from: window.from, until: window.until, bytes });
    this.held += bytes.length;
    return bytes;
  }

  private drop(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.held -= entry.bytes.length;
  }
}
