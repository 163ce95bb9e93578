import { describe, expect, it } from 'vitest';
import { createConsoleLog } from './debugLog';

describe('the debug log', () => {
  it('masks tokens, passwords and the API key wherever they sit in the error value', () => {
    const lines: unknown[][] = [];
    const log = createConsoleLog(['the-api-key'], (...parts) => lines.push(parts));
    log('caught in login saga', {
      request: {
        headers: { 'x-api-key': 'the-api-key', token: 'tok-123' },
        body: { email: 'a@b.co', password: 'hunter2' },
      },
      message: 'sent with the-api-key',
      session: { tokenId: 'tok-123' },
    });
    const text = JSON.stringify(lines);
    expect(text).toContain('caught in login saga');
    expect(text).toContain('a@b.co');
    for (const secret of ['the-api-key', 'tok-123', 'hunter2']) expect(text).not.toContain(secret);
  });
});
