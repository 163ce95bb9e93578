/*
 * Maps the requests a user starts by a press to the action types that report how they ended, and
 * to the words that open a failure's sentence. The types are read off the stores' action creators
 * when the module loads, so renaming an action's type in its store needs no change here. Both
 * tables share one set of keys: `ATTEMPT_WHAT` is typed by the keys of `ATTEMPTS`, so an entry
 * added to one and not the other fails to compile.
 */
import { accountCreators } from '../../store/account';
import { addFriendCreators } from '../../store/addFriend';
import { alertsCreators } from '../../store/alerts';
import { historyCreators } from '../../store/history';
import { homeCreators } from '../../store/home';
import { onboardDeviceCreators } from '../../store/onboardDevice';
import type { AttemptKind } from './attempt';

/**
 * Wraps each creator's `type` in a list of one, the shape `AttemptKind` asks for; `accept`, for
 * instance, becomes one success type and one failure type. Only `type` is read and no creator is
 * called, so building the table dispatches nothing.
 */
const ends = (success: { type: string }, failure: { type: string }): AttemptKind => ({
  success: [success.type],
  failure: [failure.type],
});

/** Every request a user sends by a press, by the Actions that end it. */
export const ATTEMPTS = {
  accept: ends(accountCreators.acceptFriendSuccess, accountCreators.acceptFriendFailure),
  saveSettings: ends(accountCreators.updateSettingsSuccess, accountCreators.updateSettingsFailure),
  uploadPicture: ends(accountCreators.uploadPictureSuccess, accountCreators.uploadPictureFailure),
  saveDevice: ends(accountCreators.updateDeviceSettingsSuccess, accountCreators.updateDeviceSettingsFailure),
  addFriend: ends(addFriendCreators.addFriendSuccess, addFriendCreators.addFriendFailure),
  deleteTile: ends(homeCreators.deleteFriendSuccess, homeCreators.deleteFriendFailure),
  registerMonitor: ends(
    onboardDeviceCreators.addTavoDeviceSuccess,
    onboardDeviceCreators.addTavoDeviceFailure,
  ),
  removeDevice: ends(accountCreators.removeDeviceSuccess, accountCreators.removeDeviceFailure),
  exportHistory: ends(historyCreators.historyExportSuccess, historyCreators.historyExportFailure),
  alertRule: ends(alertsCreators.putAlertRuleSuccess, alertsCreators.putAlertRuleFailure),
  deleteAlertRule: ends(alertsCreators.deleteAlertRuleSuccess, alertsCreators.deleteAlertRuleFailure),
  quietHours: ends(alertsCreators.quietHoursSuccess, alertsCreators.quietHoursFailure),
} as const satisfies Record<string, AttemptKind>;

/** What each one is, as the start of the failure's sentence. */
export const ATTEMPT_WHAT: Readonly<Record<keyof typeof ATTEMPTS, string>> = {
  accept: 'Accepting the request',
  saveSettings: 'Saving your settings',
  uploadPicture: 'Uploading the picture',
  saveDevice: 'Saving the device',
  addFriend: 'Sending the request',
  deleteTile: 'Removing the tile',
  registerMonitor: 'Registering the monitor',
  removeDevice: 'Removing the device',
  exportHistory: 'Exporting the readings',
  alertRule: 'Changing the alert',
  deleteAlertRule: 'Removing the alert',
  quietHours: 'Saving the quiet hours',
};
