/*
 * Turns alert actions into gateway requests made through `fx`, and turns the answers back into
 * store actions. Loading, saving and deleting a rule and setting quiet hours each end in a success
 * or a failure action. The push subscription and the read mark have no failure action, so a thrown
 * error there is only logged. Every catch hands the error to `passCancellation` before it logs or
 * dispatches.
 */
import { fieldOf } from '../lib/fields';
import { accountCreators } from '../store/account';
import { alertsCreators } from '../store/alerts';
import type { ActionOf } from '../store/appAction';
import type { Effects } from './effects';
import { passCancellation } from './runner';

const c = alertsCreators;

export async function fetchAlertRules(
  _action: ActionOf<typeof c.alertRulesRequest>,
  fx: Effects,
): Promise<void> {
  try {
    const answer = await fx.request('ALERT_RULES_ENDPOINT');
    // Status 200 alone is not enough: the success action carries the body to the store, so an
    // answer without one counts as a failure.
    if (answer.statusCode === 200 && answer.body) fx.dispatch(c.alertRulesSuccess(answer.body));
    else fx.dispatch(c.alertRulesFailure());
  } catch (error) {
    // Has to come first, so that a cancelled run is told apart before the error is logged and
    // reported as a failed load.
    passCancellation(error);
    fx.log('caught in fetchAlertRules saga', error);
    fx.dispatch(c.alertRulesFailure());
  }
}

/**
 * The fallback for a refusal without a sentence of its own, and for a request that throws.
 */
const SAVE_FAILED = 'The alert could not be saved. Try again.';

/** The gateway's own sentence for a refusal (the cap, a threshold out of range). */
function sentenceOf(data: unknown): string | undefined {
  // For data like `{ body: { error: 'Too many alerts' } }` this finds the sentence. An `error`
  // that is not a string gives undefined, which lets the caller fall back.
  const error = fieldOf(fieldOf(data, 'body'), 'error');
  return typeof error === 'string' ? error : undefined;
}

export async function putAlertRule(
  action: ActionOf<typeof c.putAlertRuleRequest>,
  fx: Effects,
): Promise<void> {
  try {
    const answer = await fx.request('PUT_ALERT_RULE_ENDPOINT', { body: { ...action.change } });
    if (answer.statusCode === 200 && answer.body) fx.dispatch(c.putAlertRuleSuccess(answer.body));
    else fx.dispatch(c.putAlertRuleFailure(sentenceOf(answer.data) ?? SAVE_FAILED));
  } catch (error) {
    passCancellation(error);
    fx.log('caught in putAlertRule saga', error);
    fx.dispatch(c.putAlertRuleFailure(SAVE_FAILED));
  }
}

/** Hands this installation's push subscription to the gateway; a failure leaves the in-app list. */
export async function storePushSubscription(
  action: ActionOf<typeof c.pushSubscriptionRequest>,
  fx: Effects,
): Promise<void> {
  try {
    // No store action depends on the outcome, so the answer is not read.
    await fx.request('PUSH_SUBSCRIPTION_ENDPOINT', { body: { ...action.subscription } });
  } catch (error) {
    passCancellation(error);
    fx.log('caught in storePushSubscription saga', error);
  }
}

/** The alerts shown are read: the badge counts them no longer. */
export async function markAlertsRead(
  _action: ActionOf<typeof c.alertsReadRequest>,
  fx: Effects,
): Promise<void> {
  try {
    const answer = await fx.request('ALERTS_READ_ENDPOINT', { body: {} });
    // Needs no body, as nothing in the answer is used: the notification data is requested anew
    // instead of being changed here.
    if (answer.statusCode === 200) fx.dispatch(accountCreators.notificationRequest());
  } catch (error) {
    passCancellation(error);
    fx.log('caught in markAlertsRead saga', error);
  }
}

export async function deleteAlertRule(
  action: ActionOf<typeof c.deleteAlertRuleRequest>,
  fx: Effects,
): Promise<void> {
  // This pair names the rule both in the query and in the success action, so the store is told of
  // the same rule that was requested.
  const { deviceId, parameter } = action;
  try {
    const answer = await fx.request('DELETE_ALERT_RULE_ENDPOINT', {
      query: { deviceid: deviceId, parameter },
    });
    // Already gone counts as removed: the list shows what the gateway holds.
    if (answer.statusCode === 200 && answer.body) fx.dispatch(c.deleteAlertRuleSuccess(deviceId, parameter));
    else fx.dispatch(c.deleteAlertRuleFailure());
  } catch (error) {
    passCancellation(error);
    fx.log('caught in deleteAlertRule saga', error);
    fx.dispatch(c.deleteAlertRuleFailure());
  }
}

export async function putQuietHours(
  action: ActionOf<typeof c.quietHoursRequest>,
  fx: Effects,
): Promise<void> {
  try {
    const answer = await fx.request('ALERT_QUIET_HOURS_ENDPOINT', {
      body: { quietHours: action.quietHours },
    });
    // An answer body without quiet hours is still a success: `{}` dispatches
    // `quietHoursSuccess(null)`.
    if (answer.statusCode === 200 && answer.body)
      fx.dispatch(c.quietHoursSuccess(answer.body.quietHours ?? null));
    else fx.dispatch(c.quietHoursFailure());
  } catch (error) {
    passCancellation(error);
    fx.log('caught in putQuietHours saga', error);
    fx.dispatch(c.quietHoursFailure());
  }
}
