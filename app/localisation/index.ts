import type { StringKey, StringTable } from './keys';
import { en } from './tables/en';

export type { StringKey, StringTable } from './keys';
export { STRING_KEYS } from './keys';

export const ENGLISH = 'en';

// Each language but English is a chunk of its own, fetched only for a phone in that language.
const TABLE_FILES = import.meta.glob<Readonly<Record<string, StringTable>>>([
  './tables/*.ts',
  '!./tables/en.ts',
]);

/** The language codes that have a table of their own (English aside). */
export const TABLE_CODES: readonly string[] = Object.keys(TABLE_FILES).map((file) =>
  file.replace(/^.*\/(\w+)\.ts$/, '$1'),
);

export interface Localisation {
  /** Tables by language code: always "en", plus at most the phone's own. */
  readonly tables: Readonly<Record<string, StringTable>>;
  translate(key: StringKey): string;
}

/** "fr_FR" and "fr-FR" are the same locale; the language part is case-insensitive. */
function normaliseLocale(deviceLocale: string): string {
  const hyphenated = deviceLocale.trim().replace(/_/g, '-');
  const cut = hyphenated.indexOf('-');
  return cut < 0 ? hyphenated.toLowerCase() : hyphenated.slice(0, cut).toLowerCase() + hyphenated.slice(cut);
}

/** Which table a phone of the locale gets: the code it is registered under, and the file's code. */
export function phoneTableCode(deviceLocale: string): { code: string; file: string } | undefined {
  const locale = normaliseLocale(deviceLocale);
  const two = locale.slice(0, 2);
  if (two === 'fi')
    return locale.slice(0, 3) === 'fil' ? { code: 'fil', file: 'fil' } : { code: 'fi', file: 'fi' };
  if (two === 'in' || two === 'id') return { code: two, file: 'id' };
  return two.length === 2 && TABLE_CODES.includes(two) ? { code: two, file: two } : undefined;
}

/** The tables for a locale whose own table (if it has one) is at hand. */
export function createLocalisation(deviceLocale: string, phoneTable?: StringTable): Localisation {
  const locale = normaliseLocale(deviceLocale);
  const tables: Record<string, StringTable> = { [ENGLISH]: en };
  const chosen = phoneTableCode(locale);
  if (chosen && phoneTable) tables[chosen.code] = phoneTable;

  const [language = locale] = locale.split('-');
  const order = [locale, language].filter((code) => code !== ENGLISH && Object.hasOwn(tables, code));

  return {
    tables,
    translate(key: StringKey): string {
      for (const code of order) {
        const text = tables[code]?.[key];
        if (text !== undefined) return text;
      }
      return en[key];
    },
  };
}

/** Fetches the phone's table, if it has one; a table that cannot be fetched leaves the phone in English. */
export async function loadLocalisation(deviceLocale: string): Promise<Localisation> {
  const chosen = phoneTableCode(deviceLocale);
  const load = chosen && TABLE_FILES[`./tables/${chosen.file}.ts`];
  let table: StringTable | undefined;
  if (load && chosen) {
    try {
      table = (await load())[chosen.file];
    } catch {
      table = undefined;
    }
  }
  return createLocalisation(deviceLocale, table);
}

let current: Localisation = createLocalisation(ENGLISH);

/** Builds the tables from the phone's locale; called once at start, before the first screen. */
export async function setupLocalisation(deviceLocale: string): Promise<void> {
  current = await loadLocalisation(deviceLocale);
}

/** The text for a key in the phone's language, or English when that language lacks it. */
export function translate(key: StringKey): string {
  return current.translate(key);
}
