// A local part of dot-joined words (or one quoted text), "@", then a bracketed IPv4 address or
// dot-ended ASCII labels closed by two or more letters. Registration and password reset share it.
const WORD = '[^<>()\\[\\]\\\\.,;:\\s@"]+';
const LOCAL = `(?:${WORD}(?:\\.${WORD})*|".+")`;
const IPV4 = '\\[\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\]';
const NAME = '(?:[A-Za-z0-9-]+\\.)+[A-Za-z]{2,}';
const EMAIL_PATTERN = new RegExp(`^${LOCAL}@(?:${IPV4}|${NAME})$`);

/** Whether the whole text is an e-mail address by the app's one pattern. */
export function isValidEmail(text: unknown): boolean {
  return typeof text === 'string' && EMAIL_PATTERN.test(text);
}
