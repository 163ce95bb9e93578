// Every key a screen looks up; English holds all of them.
export const STRING_KEYS = [
  'signIn',
  'signingIn',
  'invalidCredentials',
  'enterCredentials',
  'registerInquiry',
  'forgotPasswordText',
  'emailAddress',
  'password',
  'fullname',
  'registerText',
  'registeringText',
  'registeringUserTaken',
  'registeringUnknownError',
  'promptPswdTooShort',
  'promptCredentials',
  'promptValidEmail',
  'agreeText',
  'termsConditions',
  'promptLicenseText',
  'requesting',
  'unknownErr',
  'checkEmail',
  'promptEmail',
  'searchText',
  'activityText',
  'settingsText',
  'logOut',
  'loggingOut',
  'logoutError',
] as const;

export type StringKey = (typeof STRING_KEYS)[number];

/** A language's texts; a missing key falls back to English. */
export type StringTable = Partial<Record<StringKey, string>>;
