/*
 * Checks which language table a phone locale picks, how a lookup falls back to English for a
 * missing key, and that the translated tables keep rules the screens depend on. The tables for
 * ALL_CODES are loaded through loadLocalisation while the tests are being collected, and the
 * resulting pairs feed the parameterised tests. Tests of loadLocalisation and createLocalisation
 * work on the objects these return, whereas the module-level translate reads one shared value, so
 * its tests put English back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  createLocalisation,
  loadLocalisation,
  phoneTableCode,
  STRING_KEYS,
  type StringKey,
  type StringTable,
  setupLocalisation,
  translate,
} from './index';
import { en } from './tables/en';
import { fi } from './tables/fi';
import { fil } from './tables/fil';
import { id } from './tables/id';
import { nb } from './tables/nb';
import { no } from './tables/no';

/**
 * Written out here instead of read from en, so a changed or lost English text fails a test rather
 * than changing both sides of the comparison.
 */
const ENGLISH_TEXTS: Record<StringKey, string> = {
  signIn: 'Sign In',
  signingIn: 'Signing in...',
  invalidCredentials: 'Invalid email or password, please try again',
  enterCredentials: 'Please enter your credentials',
  registerInquiry: 'No Account yet? Register now.',
  forgotPasswordText: 'Forgot Password',
  emailAddress: 'Email Address',
  password: 'Password',
  fullname: 'Full Name',
  registerText: 'Register',
  registeringText: 'Registering...',
  registeringUserTaken: 'User already exists',
  registeringUnknownError: 'An unknown error occurred',
  promptPswdTooShort: 'Password must be 8+ characters',
  promptCredentials: 'All fields are required',
  promptValidEmail: 'Please enter a valid email',
  agreeText: 'I agree to ',
  termsConditions: 'Terms and Conditions',
  promptLicenseText: 'Please agree to Terms and Conditions',
  requesting: 'Requesting...',
  unknownErr: 'Unknown error occured',
  checkEmail: 'Please check your email',
  promptEmail: 'Please enter your email',
  searchText: 'Type a name or public place...',
  activityText: 'Activity',
  settingsText: 'Settings',
  logOut: 'Log Out',
  loggingOut: 'Logging out...',
  logoutError: 'Error logging out',
  levelName0: 'Not available',
  levelName1: 'Good',
  levelName2: 'Moderate',
  levelName3: 'Unhealthy for sensitive groups',
  levelName4: 'Unhealthy',
  levelName5: 'Very unhealthy',
  levelName6: 'Hazardous',
  levelMeaning0: 'No reading at the moment.',
  levelMeaning1: 'The air is clean: enjoy your usual activities.',
  levelMeaning2: 'Acceptable; people who are unusually sensitive may take it easier.',
  levelMeaning3:
    'Children, older people and those with heart or lung conditions should cut long or heavy exertion.',
  levelMeaning4: 'Everyone may feel it: shorten time outdoors, and air out or filter indoors.',
  levelMeaning5: 'Health alert: avoid exertion, keep windows shut and clean the air indoors.',
  levelMeaning6: 'Emergency: stay indoors in clean air and avoid all exertion.',
  legendTitle: 'What the levels mean',
  legendBack: 'Back',
};

/**
 * English is absent because it is imported directly, not chosen as a phone table. Both in and id
 * are listed although they load the same file, since a table can be registered under either.
 */
const ALL_CODES = [
  'af',
  'am',
  'ar',
  'bg',
  'ca',
  'cs',
  'da',
  'de',
  'el',
  'es',
  'et',
  'fi',
  'fil',
  'fr',
  'he',
  'hi',
  'hr',
  'hu',
  'id',
  'in',
  'it',
  'ja',
  'ko',
  'lt',
  'lv',
  'ms',
  'nb',
  'nl',
  'no',
  'pl',
  'pt',
  'ro',
  'ru',
  'sl',
  'sk',
  'sr',
  'sv',
  'sw',
  'th',
  'tr',
  'uk',
  'vi',
  'zh',
  'zu',
];

/**
 * Takes translate as a bare function; that works because it reads its tables from the enclosing
 * call and not from this.
 */
function everyText(translateKey: (key: StringKey) => string): Record<string, string> {
  return Object.fromEntries(STRING_KEYS.map((key) => [key, translateKey(key)]));
}

/**
 * Awaited at the top level because it.each needs its rows before the tests are registered.
 */
const TRANSLATED = await Promise.all(
  ALL_CODES.map(async (code) => {
    const table = (await loadLocalisation(code)).tables[code];
    // loadLocalisation swallows a failed fetch and yields English, so a missing table has to be
    // turned into an error here.
    if (table === undefined) throw new Error(`the ${code} table was not loaded`);
    return [code, table] as const;
  }),
);

describe('choosing the phone table', () => {
  it.each([
    ['fil-PH', 'fil', fil],
    ['fi-FI', 'fi', fi],
    ['fi', 'fi', fi],
    ['in-ID', 'in', id],
    ['id-ID', 'id', id],
    ['nb-NO', 'nb', nb],
    ['no-NO', 'no', no],
    ['fr_FR', 'fr', undefined],
    ['DE-de', 'de', undefined],
  ])('%s adds only the %s table', async (locale, code, table) => {
    const { tables } = await loadLocalisation(locale);
    expect(Object.keys(tables).sort()).toEqual(['en', code].sort());
    // Identity, not equal content: nb and no hold the same texts, so toEqual could not tell them
    // apart. Rows with undefined check the codes alone.
    if (table) expect(tables[code]).toBe(table);
  });

  // A single letter such as f is too short for the two-letter lookup, and an empty locale
  // likewise, so phoneTableCode returns undefined.
  it.each(['is-IS', 'xx', '', 'f', 'e'])('%j adds nothing beyond English', async (locale) => {
    expect(Object.keys((await loadLocalisation(locale)).tables)).toEqual(['en']);
  });

  it('gives every listed language its table', async () => {
    for (const code of ALL_CODES) {
      expect(Object.keys((await loadLocalisation(`${code}-XX`)).tables), code).toContain(code);
    }
  });

  // Both codes begin with fi, so the choice depends on the third letter: fil-PH gives fil, while
  // the third character of fi-FI is the hyphen.
  it('keeps Finnish and Filipino apart', async () => {
    expect((await loadLocalisation('fil-PH')).translate('settingsText')).toBe(fil.settingsText);
    expect((await loadLocalisation('fi-FI')).translate('settingsText')).toBe(fi.settingsText);
    expect(fil.settingsText).not.toBe(fi.settingsText);
  });

  it('serves Indonesian under both codes', async () => {
    expect((await loadLocalisation('in-ID')).translate('signIn')).toBe(id.signIn);
    expect((await loadLocalisation('id-ID')).translate('signIn')).toBe(id.signIn);
    // Without this, the two checks above would also pass if Indonesian fell back to English.
    expect(id.signIn).not.toBe(en.signIn);
  });

  it('keeps nb and no as separate tables', async () => {
    expect(no).not.toBe(nb);
    expect((await loadLocalisation('nb-NO')).tables.no).toBeUndefined();
    expect((await loadLocalisation('no-NO')).tables.nb).toBeUndefined();
  });
});

describe('lookup with fallback', () => {
  it.each(['en-US', 'en-GB', 'is-IS'])('shows every text in English on a %s phone', async (locale) => {
    expect(everyText((await loadLocalisation(locale)).translate)).toEqual(ENGLISH_TEXTS);
  });

  // The tables are already loaded, so createLocalisation is called directly. For fr-XX the whole
  // locale has no table and the lookup uses the language part, fr.
  it.each(TRANSLATED)('on a %s phone gives English for every key its table leaves out', (code, table) => {
    const texts = everyText(createLocalisation(`${code}-XX`, table).translate);
    expect(texts).toEqual(
      Object.fromEntries(STRING_KEYS.map((key) => [key, table[key] ?? ENGLISH_TEXTS[key]])),
    );
  });

  it('holds no text in any table that no screen looks up', () => {
    for (const [code, table] of [['en', en] as const, ...TRANSLATED]) {
      expect(
        Object.keys(table).filter((key) => !STRING_KEYS.includes(key as StringKey)),
        code,
      ).toEqual([]);
    }
  });

  it.each(['fr-FR', 'fr_FR', 'fr'])(
    'on %s gives the three French texts and English for the rest',
    async (locale) => {
      const texts = everyText((await loadLocalisation(locale)).translate);
      expect(texts).toEqual({
        ...ENGLISH_TEXTS,
        signIn: 'Se connecter',
        logOut: 'Se déconnecter',
        password: 'Mot de passe',
      });
    },
  );

  it('falls back to English for a key the phone table leaves out', async () => {
    const { translate: lookup } = await loadLocalisation('ja-JP');
    expect(lookup('agreeText')).toBe('I agree to ');
    expect(lookup('signIn')).toBe('ログイン');
  });
});

describe('fetching the phone table', () => {
  it('fetches nothing for an English phone and keeps the same English table', async () => {
    expect((await loadLocalisation('en-GB')).tables).toEqual({ en });
  });

  it.each([
    ['de-AT', 'de', 'de'],
    ['in-ID', 'in', 'id'],
    ['fil-PH', 'fil', 'fil'],
  ])('%s is registered as %s from the %s file', (locale, code, file) => {
    expect(phoneTableCode(locale)).toEqual({ code, file });
  });
});

describe('module-level translate', () => {
  // Returning the promise makes vitest wait for English to be restored before the next test.
  afterEach(() => setupLocalisation('en'));

  it('answers English before setup and the phone language after', async () => {
    // Has to come before the first setup, as it reads the value created when the module loads.
    expect(translate('signIn')).toBe('Sign In');
    await setupLocalisation('fr-FR');
    expect(translate('signIn')).toBe('Se connecter');
    expect(translate('signingIn')).toBe('Signing in...');
    await setupLocalisation('is-IS');
    expect(translate('signIn')).toBe('Sign In');
  });
});

describe('translated tables', () => {
  const PROGRESS_KEYS: StringKey[] = [
    'signingIn',
    'registeringText',
    'requesting',
    'searchText',
    'loggingOut',
  ];

  it.each(TRANSLATED)('%s keeps the shape of the English texts', (_code, table: StringTable) => {
    for (const [key, text] of Object.entries(table)) {
      // An empty string is not undefined, so translate would show it as a blank instead of falling
      // back to English.
      expect(text.trim(), key).not.toBe('');
    }
    // The terms label continues this sentence, so the text must end in exactly one space to keep
    // the words apart.
    if (table.agreeText !== undefined) expect(table.agreeText).toMatch(/\S $/);
    // The sentence is split across two keys, so a table must translate both halves or neither.
    expect(table.agreeText === undefined).toBe(table.termsConditions === undefined);
    for (const key of PROGRESS_KEYS) {
      // Three separate full stops right after the last word; a single ellipsis character or a
      // space before the dots fails.
      if (table[key] !== undefined) expect(table[key], key).toMatch(/\S\.\.\.$/);
    }
  });
});
