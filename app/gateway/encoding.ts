// Every value placed in a path or a query goes through here, so that a search text with
// "&", "?", "#", "/" or spaces arrives as one value.

export type QueryValue = string | number | boolean | null | undefined;

export function encodeComponent(value: string | number | boolean): string {
  return encodeURIComponent(String(value));
}

/** "a=1&b=x%20y"; absent fields are left out. */
export function encodeQuery(fields: Readonly<Record<string, QueryValue>>): string {
  return Object.entries(fields)
    .filter(
      (entry): entry is [string, string | number | boolean] => entry[1] !== undefined && entry[1] !== null,
    )
    .map(([key, value]) => `${encodeComponent(key)}=${encodeComponent(value)}`)
    .join('&');
}

/** A path with the query appended when there is one. */
export function withQuery(path: string, fields?: Readonly<Record<string, QueryValue>>): string {
  const query = fields ? encodeQuery(fields) : '';
  if (query === '') return path;
  return `${path}${path.includes('?') ? '&' : '?'}${query}`;
}
