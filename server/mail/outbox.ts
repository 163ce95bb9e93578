import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The links the mail carries, by purpose, so that a reader (or a test) need not parse text. */
  links: Record<string, string>;
}

export interface MailPort {
  send(mail: Mail): Promise<void>;
}

/** Writes each mail as one JSON file; names sort by sending time. */
export class FileOutbox implements MailPort {
  constructor(
    private readonly folder: string,
    private readonly clock: () => number = Date.now,
  ) {}

  async send(mail: Mail): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    const sentAt = new Date(this.clock()).toISOString();
    const name = `${sentAt.replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
    const file = path.join(this.folder, name);
    await writeFile(file, `${JSON.stringify({ sentAt, ...mail }, null, 2)}\n`, { mode: 0o600 });
  }
}

/** Keeps mails in memory, for tests. */
export class MemoryOutbox implements MailPort {
  readonly sent: Mail[] = [];

  async send(mail: Mail): Promise<void> {
    this.sent.push(mail);
  }
}
