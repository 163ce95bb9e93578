// What was typed on the login screen. The sign-in Workflow answers an empty field by resetting the
// stack to a fresh login screen; that screen takes the typing over instead of losing it.

export interface LoginDraft {
  readonly username: string;
  readonly password: string;
}

const EMPTY: LoginDraft = { username: '', password: '' };
let draft: LoginDraft = EMPTY;

export function rememberDraft(next: LoginDraft): void {
  draft = next;
}

/** The last typing, once; later calls give empty fields until something is typed again. */
export function takeDraft(): LoginDraft {
  const taken = draft;
  draft = EMPTY;
  return taken;
}

export function forgetDraft(): void {
  draft = EMPTY;
}
