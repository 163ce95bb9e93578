import type { AlertParameter, QuietHours } from '../../contract/records';
import type { AnswerBody } from '../gateway/answers';
import type { PushPermission, PushSubscriptionKeys } from '../platform/push/types';
import { defineCreators } from './actions';
import { defineSlice } from './slice';

export type AlertRulesAnswer = AnswerBody<'ALERT_RULES_ENDPOINT'>;
/** A rule as the app holds it: read by the app's decoder, so any field may be missing. */
export type AlertRule = AnswerBody<'PUT_ALERT_RULE_ENDPOINT'>;

/** Quiet hours as the app read them: any field may be missing. */
export type KnownQuietHours = NonNullable<AlertRulesAnswer['quietHours']>;

export interface RuleChange {
  readonly deviceid: string;
  readonly parameter: AlertParameter;
  readonly threshold: number;
  readonly enabled: boolean;
}

export interface AlertsState {
  fetching: boolean;
  rules: readonly AlertRule[] | null;
  publicKey: string | null;
  /** A rule save under way, and the sentence of the last one that failed. */
  saving: boolean;
  saveError: string | null;
  /** The phone's notification permission as last seen; null before the first look. */
  permission: PushPermission | null;
  /** The account's quiet hours as stored; null when there are none (or before the rules load). */
  quietHours: KnownQuietHours | null;
}

export const alertsCreators = defineCreators({
  alertRulesRequest: () => ({}),
  alertRulesSuccess: (record: AlertRulesAnswer) => ({ record }),
  alertRulesFailure: () => ({}),
  putAlertRuleRequest: (change: RuleChange) => ({ change }),
  putAlertRuleSuccess: (rule: AlertRule) => ({ rule }),
  putAlertRuleFailure: (error: string) => ({ error }),
  pushPermissionSeen: (permission: PushPermission) => ({ permission }),
  pushSubscriptionRequest: (subscription: PushSubscriptionKeys) => ({ subscription }),
  alertsReadRequest: () => ({}),
  deleteAlertRuleRequest: (deviceId: string, parameter: AlertParameter) => ({ deviceId, parameter }),
  deleteAlertRuleSuccess: (deviceId: string, parameter: AlertParameter) => ({ deviceId, parameter }),
  deleteAlertRuleFailure: () => ({}),
  quietHoursRequest: (quietHours: QuietHours | null) => ({ quietHours }),
  quietHoursSuccess: (quietHours: KnownQuietHours | null) => ({ quietHours }),
  quietHoursFailure: () => ({}),
});

const c = alertsCreators;

const sameRule = (a: AlertRule, b: AlertRule): boolean =>
  a.DeviceId === b.DeviceId && a.parameter === b.parameter;

export const alertsSlice = defineSlice<AlertsState>({
  initial: {
    fetching: false,
    rules: null,
    publicKey: null,
    saving: false,
    saveError: null,
    permission: null,
    quietHours: null,
  },
  transitions: {
    [c.alertRulesRequest.type]: () => ({ fetching: true }),
    [c.alertRulesSuccess.type]: (_s, a) => ({
      fetching: false,
      rules: a.record.rules ?? [],
      publicKey: a.record.publicKey ?? null,
      quietHours: a.record.quietHours ?? null,
    }),
    [c.alertRulesFailure.type]: () => ({ fetching: false }),
    [c.putAlertRuleRequest.type]: () => ({ saving: true, saveError: null }),
    [c.putAlertRuleSuccess.type]: (s, a) => ({
      saving: false,
      rules: [...(s.rules ?? []).filter((r) => !sameRule(r, a.rule)), a.rule],
    }),
    [c.putAlertRuleFailure.type]: (_s, a) => ({ saving: false, saveError: a.error }),
    [c.pushPermissionSeen.type]: (_s, a) => ({ permission: a.permission }),
    [c.deleteAlertRuleSuccess.type]: (s, a) => ({
      rules: (s.rules ?? []).filter((r) => !(r.DeviceId === a.deviceId && r.parameter === a.parameter)),
    }),
    [c.quietHoursSuccess.type]: (_s, a) => ({ quietHours: a.quietHours }),
  },
});
