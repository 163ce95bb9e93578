import { accountCreators } from '../store/account';
import { addFriendCreators } from '../store/addFriend';
import { alertsCreators } from '../store/alerts';
import { demoCreators } from '../store/demo';
import { historyCreators } from '../store/history';
import { homeCreators } from '../store/home';
import { loginCreators } from '../store/login';
import { onboardDeviceCreators } from '../store/onboardDevice';
import { passwordResetCreators } from '../store/passwordReset';
import { processCreators } from '../store/processes';
import { registerCreators } from '../store/register';
import {
  acceptFriend,
  bleInfo,
  getDeviceSettings,
  getNotifications,
  getSettings,
  removeDevice,
  updateDeviceSettings,
  updateSettings,
  uploadAccountPicture,
} from './account';
import { addFriend, fetchNewFriend } from './addFriend';
import {
  deleteAlertRule,
  fetchAlertRules,
  markAlertsRead,
  putAlertRule,
  putQuietHours,
  storePushSubscription,
} from './alerts';
import { appStateWatch } from './appStateWatch';
import { backgroundTracking } from './backgroundTracking';
import { carSensorCycle } from './carSensorCycle';
import { getPropertyInfo, searchProperty } from './demo';
import type { Binding } from './effects';
import { exportHistory, fetchHistory } from './history';
import { deleteFriend, fetchUserData, updateLocation } from './home';
import { locationWatch } from './locationWatch';
import { autoAuth, login, logout } from './login';
import { minuteRefresh } from './minuteRefresh';
import {
  addProfile,
  addTavoDevice,
  fetchClaimCode,
  getDeviceVersion,
  moveStateMachine,
} from './onboardDevice';
import { passwordReset } from './passwordReset';
import { register, uploadRegistrationPicture } from './register';

/** The dispatch table: every Action type that starts a Workflow, latest start wins per row. */
export const DISPATCH_TABLE: readonly Binding[] = [
  [loginCreators.autoAuthRequest.type, autoAuth],
  [loginCreators.loginRequest.type, login],
  [loginCreators.logoutRequest.type, logout],
  [registerCreators.registerRequest.type, register],
  [registerCreators.uploadPictureRequest.type, uploadRegistrationPicture],
  [passwordResetCreators.passwordResetRequest.type, passwordReset],
  [homeCreators.fetchDataRequest.type, fetchUserData],
  [homeCreators.deleteFriendRequest.type, deleteFriend],
  [homeCreators.updateLocationRequest.type, updateLocation],
  [addFriendCreators.findNewFriendRequest.type, fetchNewFriend],
  [addFriendCreators.addFriendRequest.type, addFriend],
  [accountCreators.notificationRequest.type, getNotifications],
  [accountCreators.acceptFriendRequest.type, acceptFriend],
  [accountCreators.bleScanSuccess.type, bleInfo],
  [accountCreators.getSettingsRequest.type, getSettings],
  [accountCreators.updateSettingsRequest.type, updateSettings],
  [accountCreators.getDeviceSettingsRequest.type, getDeviceSettings],
  [accountCreators.updateDeviceSettingsRequest.type, updateDeviceSettings],
  [accountCreators.uploadPictureRequest.type, uploadAccountPicture],
  [onboardDeviceCreators.getDeviceVersionRequest.type, getDeviceVersion],
  [onboardDeviceCreators.addProfileRequest.type, addProfile],
  [onboardDeviceCreators.moveStateMachineRequest.type, moveStateMachine],
  [onboardDeviceCreators.addTavoDeviceRequest.type, addTavoDevice],
  [demoCreators.searchPropertyRequest.type, searchProperty],
  [demoCreators.getPropertyInfoRequest.type, getPropertyInfo],
  // The long-running processes; the dashboard's three in the order its opening sets them up.
  [processCreators.backgroundTrackingStart.type, backgroundTracking],
  [processCreators.dashboardOpened.type, appStateWatch],
  [processCreators.dashboardOpened.type, locationWatch],
  [processCreators.dashboardOpened.type, carSensorCycle],
  [onboardDeviceCreators.claimCodeRequest.type, fetchClaimCode],
  [processCreators.refreshShown.type, minuteRefresh],
  [historyCreators.historyRequest.type, fetchHistory],
  [historyCreators.historyExportRequest.type, exportHistory],
  [accountCreators.removeDeviceRequest.type, removeDevice],
  [alertsCreators.alertRulesRequest.type, fetchAlertRules],
  [alertsCreators.putAlertRuleRequest.type, putAlertRule],
  [alertsCreators.pushSubscriptionRequest.type, storePushSubscription],
  [alertsCreators.alertsReadRequest.type, markAlertsRead],
  [alertsCreators.deleteAlertRuleRequest.type, deleteAlertRule],
  [alertsCreators.quietHoursRequest.type, putQuietHours],
];
