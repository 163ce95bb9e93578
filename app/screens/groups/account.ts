// The account screens' chunk: one line per screen, exported under its scene key.
export { AccountScreen as account } from '../account/AccountScreen';
export { AddEditDeviceScreen as addEditDevice } from '../addEditDevice/AddEditDeviceScreen';
export { AddNewFriendScreen as addNewFriend } from '../addNewFriend/AddNewFriendScreen';
