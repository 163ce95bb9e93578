import type { StringTable } from '../keys';

// Deliberately only these three; everything else stays English on a French phone.
export const fr: StringTable = {
  signIn: 'Se connecter',
  logOut: 'Se déconnecter',
  password: 'Mot de passe',
};
