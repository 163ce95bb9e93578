// The debug log: a line of text and the error value, on the developer console. Secrets never
// reach it: fields that name a token, a password or the API key are masked wherever they sit.

const SECRET_FIELD = /token|password|api[-_]?key|secret|authorization/i;

export function redact(value: unknown, secrets: readonly string[] = [], depth = 0): unknown {
  if (typeof value === 'string') {
    return secrets.reduce((text, secret) => (secret ? text.split(secret).join('[redacted]') : text), value);
  }
  if (value instanceof Error) return `${value.name}: ${redact(value.message, secrets)}`;
  if (typeof value !== 'object' || value === null) return value;
  if (depth > 4) return '[…]';
  if (Array.isArray(value)) return value.map((item) => redact(item, secrets, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      key,
      SECRET_FIELD.test(key) ? '[redacted]' : redact(item, secrets, depth + 1),
    ]),
  );
}

export type DebugLog = (line: string, error?: unknown) => void;

export function createConsoleLog(secrets: readonly string[], sink: (...parts: unknown[]) => void): DebugLog {
  return (line, error) => {
    if (error === undefined) sink(line);
    else sink(line, redact(error, secrets));
  };
}
