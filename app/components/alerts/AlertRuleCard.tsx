/*
 * Shows and edits the alert rule of one device parameter, going from a collapsed link through a
 * loading note to a row with threshold, switch and notes. The rule, the push permission and the
 * public key come from the store; the component itself holds just the typed text and whether the
 * card is open or explaining. Opening dispatches the rules request and records the current
 * permission, which the switch later depends on. Turning the switch on tries to save the rule
 * first and only then deals with notifications.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ALERT_LIMITS, ALERT_PARAMETERS, type AlertParameter } from '../../../contract/records';
import { useServices } from '../../root/ServicesContext';
import { alertsCreators } from '../../store/alerts';
import { useSelector } from '../../store/react';
import { colors, textReset } from '../../theme/index';
import { AppSwitch } from '../AppSwitch';

/**
 * Shown after the switch is turned on while the permission is still 'default'; its "Continue"
 * leads to the browser's own question.
 */
export const EXPLAIN_TEXT =
  'Velora can tell you on this phone when the air passes your limit, even while the app is closed. Your browser will ask whether Velora may show notifications.';
/**
 * Shown while the rule is on and the permission is 'denied' or 'unsupported'. The rule stays on.
 */
export const BLOCKED_TEXT =
  'Notifications are blocked for Velora, so alerts show only in your activity list. To get them on this phone, allow notifications for this site in your browser’s settings.';

/**
 * Narrows a plain string to a known parameter, so that a caller may then use it for the card or as
 * a key of ALERT_LIMITS.
 */
export const isAlertParameter = (parameter: string): parameter is AlertParameter =>
  ALERT_PARAMETERS.some((known) => known === parameter);

/** A device parameter's alert rule: on or off, above which value; permission is asked after "on". */
export function AlertRuleCard({
  deviceId,
  parameter,
  label,
  unit,
}: {
  deviceId: string;
  parameter: AlertParameter;
  label: string;
  /**
   * Stands after the threshold field, except for 'level', where "or worse" takes its place.
   */
  unit: string;
}): ReactNode {
  const { dispatch, platform } = useServices();
  const alerts = useSelector((s) => s.alerts);
  // Only a stored false counts as off; while the settings are missing the value is undefined,
  // which reads as on.
  const notificationsOn = useSelector((s) => s.account.settings?.ReceiveNotifications !== false);
  // Undefined both before the rules load and when the user has no such rule; the card then falls
  // back to the offered threshold and an off switch.
  const rule = alerts.rules?.find((r) => r.DeviceId === deviceId && r.parameter === parameter);
  const limits = ALERT_LIMITS[parameter];
  // Null means the field is untouched and follows the stored rule. An empty string is already an
  // edit, so the two must not be merged.
  const [text, setText] = useState<string | null>(null);
  const [explaining, setExplaining] = useState(false);
  const push = platform.push;
  // The rules load when the user opens the alert, not with the chart.
  const [open, setOpen] = useState(false);

  // Reading the permission here asks the user nothing; it only puts the answer in the store, where
  // turn and the blocked note look for it. Without push the stored permission is left as it is.
  useEffect(() => {
    if (!open) return;
    dispatch(alertsCreators.alertRulesRequest());
    if (push) dispatch(alertsCreators.pushPermissionSeen(push.permission()));
  }, [dispatch, push, open]);

  // Typed text goes before the stored threshold, and that before the offered one. "35,5" becomes
  // 35.5 and "lots" becomes NaN, which the next check refuses.
  const threshold = text === null ? (rule?.threshold ?? limits.offered) : Number(text.replace(',', '.'));
  // Both ends are allowed: for co2, 400 and 10000 pass, while 12 and 12000 do not.
  const valid = Number.isFinite(threshold) && threshold >= limits.min && threshold <= limits.max;
  // Read from the store and not kept locally, so the switch shows the rule as the store has it.
  const enabled = rule?.enabled === true;
  // One request serves for creating, changing and switching a rule, and it carries the threshold
  // each time. An invalid value sends nothing, and the note under the row names the range.
  const save = (on: boolean): void => {
    if (!valid) return;
    dispatch(alertsCreators.putAlertRuleRequest({ deviceid: deviceId, parameter, threshold, enabled: on }));
  };
  // Saving comes before the permission, so a valid rule is sent whatever the user answers later.
  // With 'denied' or 'unsupported' nothing more happens here.
  const turn = (on: boolean): void => {
    save(on);
    if (!on || !push) return;
    // Asked only after an explanation; a permission given before subscribes at once.
    if (alerts.permission === 'default') setExplaining(true);
    else if (alerts.permission === 'granted') void allow();
  };
  // Reached from "Continue" or, with permission already granted, straight from turn. The
  // permission is recorded even when no subscription results, so a refusal brings up the blocked
  // note; only an actual subscription is sent on.
  const allow = async (): Promise<void> => {
    setExplaining(false);
    if (!push || !alerts.publicKey) return;
    const result = await push.subscribe(alerts.publicKey);
    dispatch(alertsCreators.pushPermissionSeen(result.permission));
    if (result.subscription) dispatch(alertsCreators.pushSubscriptionRequest(result.subscription));
  };
  const isLevel = parameter === 'level';

  // The early returns stand below all hooks, because React needs the same hooks to run on each
  // render.
  if (!open)
    return (
      <Pressable role="button" onPress={() => setOpen(true)} style={styles.card} testID="alert-open">
        <Text style={[textReset, styles.title]}>{`Alert me about ${label}…`}</Text>
      </Pressable>
    );
  // Null means no rules have arrived; an empty list passes on to the editor.
  if (alerts.rules === null)
    return (
      <View style={styles.card} testID="alert-rule-loading">
        <Text style={[textReset, styles.note]}>
          {alerts.fetching ? 'Loading your alerts…' : 'Your alerts could not be loaded.'}
        </Text>
      </View>
    );

  // Submitting or leaving the field saves only while the rule is on, and leaving it also needs
  // typed text. A threshold typed while the rule is off goes out with the switch. The notes below
  // the row are independent and can show together.
  return (
    <View style={styles.card} testID="alert-rule">
      <View style={styles.row}>
        <Text style={[textReset, styles.title]}>{isLevel ? 'Alert me at level' : `Alert me above`}</Text>
        <TextInput
          value={text ?? String(threshold)}
          onChangeText={setText}
          onSubmitEditing={() => enabled && save(true)}
          onBlur={() => enabled && text !== null && save(true)}
          inputMode="decimal"
          aria-label={`${label} alert threshold`}
          style={[textReset, styles.input, !valid && styles.invalid]}
          testID="alert-threshold"
        />
        <Text style={[textReset, styles.unit]}>{isLevel ? 'or worse' : unit}</Text>
        <AppSwitch value={enabled} onValueChange={turn} label={`Alert for ${label}`} testID="alert-switch" />
      </View>
      {!valid ? (
        <Text style={[textReset, styles.note]} testID="alert-invalid">
          {`Choose a value from ${limits.min} to ${limits.max}.`}
        </Text>
      ) : null}
      {alerts.saveError ? (
        <Text style={[textReset, styles.note]} role="alert" testID="alert-save-failed">
          {alerts.saveError}
        </Text>
      ) : null}
      {enabled && !notificationsOn ? (
        <Text style={[textReset, styles.note]} testID="alert-notifications-off">
          Notifications are off in your account’s settings: no alert is recorded until you turn them on.
        </Text>
      ) : null}
      {explaining ? (
        <View style={styles.explain} testID="alert-explain">
          <Text style={[textReset, styles.explainText]}>{EXPLAIN_TEXT}</Text>
          <View style={styles.buttons}>
            <Pressable role="button" onPress={() => setExplaining(false)} testID="alert-not-now">
              <Text style={[textReset, styles.secondary]}>Not now</Text>
            </Pressable>
            <Pressable role="button" onPress={() => void allow()} style={styles.button} testID="alert-allow">
              <Text style={[textReset, styles.buttonText]}>Continue</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
      {enabled && (alerts.permission === 'denied' || alerts.permission === 'unsupported') ? (
        <Text style={[textReset, styles.note]} testID="alert-blocked">
          {BLOCKED_TEXT}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginBottom: 16,
    padding: 12,
    borderRadius: 18,
    backgroundColor: colors.snow,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 15, fontWeight: '600', color: colors.coal },
  input: {
    width: 72,
    paddingVertical: 6,
    paddingHorizontal: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.steel,
    fontSize: 15,
    color: colors.coal,
    textAlign: 'right',
  },
  invalid: { borderColor: colors.level6 },
  unit: { flex: 1, fontSize: 14, color: colors.charcoal },
  note: { marginTop: 8, fontSize: 13, color: colors.charcoal },
  explain: { marginTop: 10, padding: 10, borderRadius: 12, backgroundColor: colors.grey },
  explainText: { fontSize: 14, color: colors.coal },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 16, marginTop: 10 },
  button: { paddingVertical: 8, paddingHorizontal: 18, borderRadius: 18, backgroundColor: colors.coal },
  buttonText: { fontSize: 14, fontWeight: '600', color: colors.snow },
  secondary: { fontSize: 14, fontWeight: '600', color: colors.charcoal },
});
