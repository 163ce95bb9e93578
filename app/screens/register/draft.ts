import { useEffect } from 'react';
import { fieldOf } from '../../lib/fields';
import type { DraftStorage } from '../../platform/drafts/types';

const KEY = 'register';

/** What a reload keeps of the form: everything typed but the password, and the chosen picture. */
export interface RegisterDraft {
  readonly fullName: string;
  readonly username: string;
  readonly picture: string | undefined;
}

export function readRegisterDraft(drafts: DraftStorage | undefined): RegisterDraft | undefined {
  const text = drafts?.read(KEY);
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const fullName = fieldOf(value, 'fullName');
    const username = fieldOf(value, 'username');
    const picture = fieldOf(value, 'picture');
    return {
      fullName: typeof fullName === 'string' ? fullName : '',
      username: typeof username === 'string' ? username : '',
      picture: typeof picture === 'string' ? picture : undefined,
    };
  } catch {
    return undefined;
  }
}

/**
 * Keeps the draft while the form is open and drops it once the registration went through or the
 * screen closes; a reload closes nothing, so it finds the draft again.
 */
export function useRegisterDraft(
  drafts: DraftStorage | undefined,
  draft: RegisterDraft,
  registered: boolean,
): void {
  const { fullName, username, picture } = draft;
  useEffect(() => {
    if (!drafts) return;
    if (registered) drafts.remove(KEY);
    else drafts.write(KEY, JSON.stringify({ fullName, username, picture }));
  }, [drafts, fullName, username, picture, registered]);
  useEffect(() => (drafts ? () => drafts.remove(KEY) : undefined), [drafts]);
}
