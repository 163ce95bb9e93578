// The account screens' chunk: one line per screen, exported under its scene key.
export { AccountScreen as account } from '../account/AccountScreen';
export {
  PlaceholderScreen as addNewFriend,
  PlaceholderScreen as addEditDevice,
} from '../placeholder/PlaceholderScreen';
