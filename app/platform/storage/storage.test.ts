// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createBrowserStorage } from './index';

const TOKEN_KEY = '@Velora:key';

function rawValues(): string[] {
  return Object.keys(localStorage).map((key) => localStorage.getItem(key) ?? '');
}

describe('the browser storage', () => {
  it('keeps the token encrypted at rest and reads it back', async () => {
    localStorage.clear();
    const storage = createBrowserStorage({ secretKeys: [TOKEN_KEY] });
    await storage.write(TOKEN_KEY, 'session-token-abc');
    await storage.write('@VeloraUser:key', 'Alex Morgan');
    // Looks through every raw value, whatever its name, so the token would be found in the clear
    // under any entry.
    expect(rawValues().join()).not.toContain('session-token-abc');
    expect(rawValues()).toContain('Alex Morgan');
    expect(await storage.read(TOKEN_KEY)).toBe('session-token-abc');
    // Another instance of the app finds the same key in IndexedDB.
    expect(await createBrowserStorage({ secretKeys: [TOKEN_KEY] }).read(TOKEN_KEY)).toBe('session-token-abc');
  });

  it('answers nothing for a tampered secret rather than failing', async () => {
    localStorage.clear();
    const storage = createBrowserStorage({ secretKeys: [TOKEN_KEY] });
    await storage.write(TOKEN_KEY, 'abc');
    // Storage was just cleared and written once, so the only name is the secret's, with the prefix
    // the storage puts before it.
    const [name] = Object.keys(localStorage);
    // The forged text has the right version and three parts, so it passes the format check. Each
    // part decodes to 3 bytes, too short to hold the 16-byte tag, so decryption rejects and the
    // read turns that into undefined.
    localStorage.setItem(name as string, 'v1:AAAA:BBBB');
    expect(await storage.read(TOKEN_KEY)).toBeUndefined();
  });

  it('clears its own entries only', async () => {
    localStorage.clear();
    // Written without the storage's prefix, which is what `clear` goes by when it picks the
    // entries to remove.
    localStorage.setItem('unrelated', 'stays');
    const storage = createBrowserStorage({ secretKeys: [TOKEN_KEY] });
    await storage.write(TOKEN_KEY, 'abc');
    await storage.write('@VeloraUser:key', 'Alex');
    await storage.clear();
    expect(await storage.read(TOKEN_KEY)).toBeUndefined();
    expect(await storage.read('@VeloraUser:key')).toBeUndefined();
    expect(localStorage.getItem('unrelated')).toBe('stays');
  });
});
