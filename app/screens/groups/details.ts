// The detail screens' chunk: one line per screen, exported under its scene key.
export { PropertyDetailScreen as propertyDetail } from '../propertyDetail/PropertyDetailScreen';
export { UserDetailScreen as userDetail } from '../userDetail/UserDetailScreen';
