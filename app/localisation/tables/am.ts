import type { StringTable } from '../keys';

// Only the short labels; longer texts stay English.
export const am: StringTable = {
  signIn: 'ግባ',
  emailAddress: 'የኢሜይል አድራሻ',
  password: 'የይለፍ ቃል',
  fullname: 'ሙሉ ስም',
  registerText: 'ተመዝገብ',
  settingsText: 'ቅንብሮች',
  logOut: 'ውጣ',
};
