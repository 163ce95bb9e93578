import type { StringKey, StringTable } from './keys';
import { af } from './tables/af';
import { am } from './tables/am';
import { ar } from './tables/ar';
import { bg } from './tables/bg';
import { ca } from './tables/ca';
import { cs } from './tables/cs';
import { da } from './tables/da';
import { de } from './tables/de';
import { el } from './tables/el';
import { en } from './tables/en';
import { es } from './tables/es';
import { et } from './tables/et';
import { fi } from './tables/fi';
import { fil } from './tables/fil';
import { fr } from './tables/fr';
import { he } from './tables/he';
import { hi } from './tables/hi';
import { hr } from './tables/hr';
import { hu } from './tables/hu';
import { id } from './tables/id';
import { it } from './tables/it';
import { ja } from './tables/ja';
import { ko } from './tables/ko';
import { lt } from './tables/lt';
import { lv } from './tables/lv';
import { ms } from './tables/ms';
import { nb } from './tables/nb';
import { nl } from './tables/nl';
import { no } from './tables/no';
import { pl } from './tables/pl';
import { pt } from './tables/pt';
import { ro } from './tables/ro';
import { ru } from './tables/ru';
import { sk } from './tables/sk';
import { sl } from './tables/sl';
import { sr } from './tables/sr';
import { sv } from './tables/sv';
import { sw } from './tables/sw';
import { th } from './tables/th';
import { tr } from './tables/tr';
import { uk } from './tables/uk';
import { vi } from './tables/vi';
import { zh } from './tables/zh';
import { zu } from './tables/zu';

export type { StringKey, StringTable } from './keys';
export { STRING_KEYS } from './keys';

export const ENGLISH = 'en';

// Chosen by the first two letters of the locale; fi/fil and in/id are special-cased.
const TWO_LETTER_TABLES: Readonly<Record<string, StringTable>> = {
  af,
  am,
  ar,
  bg,
  ca,
  cs,
  da,
  de,
  el,
  es,
  et,
  fr,
  he,
  hi,
  hr,
  hu,
  it,
  ja,
  ko,
  lt,
  lv,
  ms,
  nb,
  nl,
  no,
  pl,
  pt,
  ro,
  ru,
  sk,
  sl,
  sr,
  sv,
  sw,
  th,
  tr,
  uk,
  vi,
  zh,
  zu,
};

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

function phoneTable(locale: string): [string, StringTable] | undefined {
  const two = locale.slice(0, 2);
  if (two === 'fi') return locale.slice(0, 3) === 'fil' ? ['fil', fil] : ['fi', fi];
  if (two === 'in' || two === 'id') return [two, id];
  const table = Object.hasOwn(TWO_LETTER_TABLES, two) ? TWO_LETTER_TABLES[two] : undefined;
  return table ? [two, table] : undefined;
}

export function createLocalisation(deviceLocale: string): Localisation {
  const locale = normaliseLocale(deviceLocale);
  const tables: Record<string, StringTable> = { [ENGLISH]: en };
  const chosen = phoneTable(locale);
  if (chosen) tables[chosen[0]] = chosen[1];

  const language = locale.split('-')[0];
  const order = [locale, language].filter((code) => code !== ENGLISH && Object.hasOwn(tables, code));

  return {
    tables,
    translate(key: StringKey): string {
      for (const code of order) {
        const text = tables[code][key];
        if (text !== undefined) return text;
      }
      return en[key];
    },
  };
}

let current: Localisation = createLocalisation(ENGLISH);

/** Builds the tables from the phone's locale; called once at start. */
export function setupLocalisation(deviceLocale: string): void {
  current = createLocalisation(deviceLocale);
}

/** The text for a key in the phone's language, or English when that language lacks it. */
export function translate(key: StringKey): string {
  return current.translate(key);
}
