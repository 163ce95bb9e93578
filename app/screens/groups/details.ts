// The detail screens' chunk: one line per screen, exported under its scene key.
export {
  PlaceholderScreen as userDetail,
  PlaceholderScreen as propertyDetail,
} from '../placeholder/PlaceholderScreen';
