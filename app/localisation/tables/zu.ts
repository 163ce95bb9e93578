import type { StringTable } from '../keys';

// Only the short labels; longer texts stay English.
export const zu: StringTable = {
  signIn: 'Ngena ngemvume',
  password: 'Iphasiwedi',
  settingsText: 'Izilungiselelo',
  logOut: 'Phuma',
};
