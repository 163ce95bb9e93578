/*
 * Lists the account's alert rules and edits its quiet hours. Mounting requests the rules, the
 * store holds the answer, and selectors bring it back into the render. Changes go out through
 * attempts, one each for switching a rule, removing a rule and saving the hours, so each failure
 * has its own message. The quiet hours card appears only once the rules are known, and keeps typed
 * times locally until they are valid and committed.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { clockTime } from '../../../contract/records';
import { AppSwitch } from '../../components/AppSwitch';
import { alertChart, ruleWording } from '../../components/alerts/alertText';
import { AttemptFailure, useAttempt } from '../../components/failure/index';
import { ATTEMPT_WHAT, ATTEMPTS } from '../../components/failure/kinds';
import { useServices } from '../../root/ServicesContext';
import { type AlertRule, alertsCreators, type KnownQuietHours } from '../../store/alerts';
import { useSelector } from '../../store/react';
import { colors, metrics, textReset } from '../../theme/index';
import { historyOpener } from '../details/historyOpener';

export const NO_RULES_TEXT = 'No alerts yet. Open a reading’s chart and choose “Alert me” to set one.';
export const PAUSED_TEXT = 'Notifications are off, so these alerts are paused.';
/**
 * Serves twice: as what the fields hold when no hours are stored, and as what the switch sends
 * when the typed times are not valid.
 */
export const QUIET_DEFAULT = { from: '22:00', to: '07:00' } as const;

/**
 * Uses the contract's own schema, so the fields accept the same times as the shared record
 * definition.
 */
const isClockTime = (text: string): boolean => clockTime.safeParse(text).success;

/** The zone the phone keeps its clock in; quiet hours are read in it. */
const phoneTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';

/** The account's alert rules, each with its switch and removal, and the quiet hours. */
export function AlertRulesSection({ paused }: { paused: boolean }): ReactNode {
  const { dispatch, navigator } = useServices();
  const rules = useSelector((s) => s.alerts.rules);
  const fetching = useSelector((s) => s.alerts.fetching);
  const quietHours = useSelector((s) => s.alerts.quietHours);
  const change = useAttempt(ATTEMPTS.alertRule);
  const remove = useAttempt(ATTEMPTS.deleteAlertRule);

  // Requests the rules on mounting; dispatch is the only dependency, so ordinary renders do not
  // ask again.
  useEffect(() => {
    dispatch(alertsCreators.alertRulesRequest());
  }, [dispatch]);

  // The chart is worked out from the rule and not taken from its parameter directly, because a
  // rule on level opens the CO2 chart. Missing fields are passed as empty strings.
  const open = (rule: AlertRule): void => {
    const chart = alertChart(rule.DeviceId ?? '', rule.DeviceName ?? '', rule.parameter ?? '');
    historyOpener(navigator)('device', chart.id, chart.name)({
      key: chart.parameter,
      name: chart.label,
      unit: chart.unit,
    });
  };
  const turn = (rule: AlertRule, enabled: boolean): void => {
    // An incomplete rule cannot be sent and is ignored. The threshold is compared with undefined,
    // so a threshold of 0 still passes.
    if (!rule.DeviceId || !rule.parameter || rule.threshold === undefined) return;
    // Clears the outcome of the other attempt, so an old removal message does not stand beside the
    // result of this change. The removal below does the same in reverse.
    remove.dismiss();
    // The request carries the whole rule, so the threshold is repeated: switching off a CO2 rule
    // at 1400 sends 1400 with enabled false.
    change.send(
      alertsCreators.putAlertRuleRequest({
        deviceid: rule.DeviceId,
        parameter: rule.parameter,
        threshold: rule.threshold,
        enabled,
      }),
    );
  };
  // Device and parameter together identify the rule to remove; the threshold plays no part.
  const drop = (rule: AlertRule): void => {
    if (!rule.DeviceId || !rule.parameter) return;
    change.dismiss();
    remove.send(alertsCreators.deleteAlertRuleRequest(rule.DeviceId, rule.parameter));
  };

  // Null rules mean there is no answer to show: the note says loading during a fetch and could not
  // be loaded otherwise. An empty array is a real answer and gets the text for no rules. While
  // paused, the rules are greyed but their switches still work.
  return (
    <View testID="alert-rules">
      <View style={styles.card}>
        {rules === null ? (
          <Text style={[textReset, styles.note]} testID="alert-rules-loading">
            {fetching ? 'Loading your alerts…' : 'Your alerts could not be loaded.'}
          </Text>
        ) : rules.length === 0 ? (
          <Text style={[textReset, styles.note]} testID="alert-rules-empty">
            {NO_RULES_TEXT}
          </Text>
        ) : (
          <>
            {paused ? (
              <Text style={[textReset, styles.paused]} testID="alert-rules-paused">
                {PAUSED_TEXT}
              </Text>
            ) : null}
            {rules.map((rule, index) => {
              // Worked out once per row and reused in the labels of the chart, switch and removal
              // controls, so a screen reader can tell the rows apart.
              const wording = ruleWording(rule);
              return (
                <View
                  key={`${rule.DeviceId}:${rule.parameter}`}
                  style={[styles.rule, index === 0 && styles.firstRule]}
                  testID="alert-rule-row"
                >
                  <Pressable
                    role="button"
                    aria-label={`Open the chart of ${wording}`}
                    onPress={() => open(rule)}
                    style={({ pressed }) => [styles.ruleText, pressed && styles.pressed]}
                    testID="alert-rule-open"
                  >
                    <Text
                      style={[textReset, styles.ruleLabel, (paused || !rule.enabled) && styles.ruleOff]}
                      numberOfLines={2}
                    >
                      {wording}
                    </Text>
                  </Pressable>
                  <AppSwitch
                    value={rule.enabled === true}
                    onValueChange={(on) => turn(rule, on)}
                    label={`Alert: ${wording}`}
                    testID="alert-rule-switch"
                  />
                  <Pressable
                    role="button"
                    aria-label={`Remove the alert ${wording}`}
                    onPress={() => drop(rule)}
                    hitSlop={6}
                    style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
                    testID="alert-rule-remove"
                  >
                    <Text style={[textReset, styles.removeLabel]} aria-hidden>
                      ✕
                    </Text>
                  </Pressable>
                </View>
              );
            })}
          </>
        )}
        <AttemptFailure control={change} what={ATTEMPT_WHAT.alertRule} testID="alert-rule-failure" />
        <AttemptFailure control={remove} what={ATTEMPT_WHAT.deleteAlertRule} testID="alert-remove-failure" />
      </View>
      {rules === null ? null : <QuietHoursCard stored={quietHours} />}
    </View>
  );
}

/** From and to times in which alerts wait; each valid change is saved as it is made. */
function QuietHoursCard({ stored }: { stored: KnownQuietHours | null }): ReactNode {
  const save = useAttempt(ATTEMPTS.quietHours);
  // These are strings rather than the stored object, so the effect below compares them by value
  // and a new object with the same times does not wipe what is being typed.
  const storedFrom = stored?.from ?? QUIET_DEFAULT.from;
  const storedTo = stored?.to ?? QUIET_DEFAULT.to;
  // The initial value is used on the first render only; later stored values reach the fields
  // through the effect.
  const [from, setFrom] = useState(storedFrom);
  const [to, setTo] = useState(storedTo);
  // A new stored value (the first answer, a save) replaces what the fields hold.
  useEffect(() => {
    setFrom(storedFrom);
    setTo(storedTo);
  }, [storedFrom, storedTo]);

  // Null is the off state; there is no separate flag.
  const on = stored !== null;
  // Both times must parse, so one bad field holds back the pair.
  const valid = isClockTime(from) && isClockTime(to);
  // The stored zone wins over the phone's. Editing hours stored for Europe/Zurich on a phone set
  // to another zone keeps them in Zurich time; the phone's zone is used when none is stored, as
  // when turning them on.
  const timeZone = stored?.timeZone || phoneTimeZone();
  // Null passes through the && and asks for the hours to be turned off; otherwise the zone is
  // added to the two times.
  const send = (hours: { from: string; to: string } | null): void => {
    save.send(alertsCreators.quietHoursRequest(hours && { ...hours, timeZone }));
  };
  // Runs on leaving a field and on submitting it. With 21:30 to 06:45 stored, typing 25:00 sends
  // nothing, 23:00 sends 23:00 to 06:45, and leaving a field unchanged sends nothing because both
  // times equal the stored ones.
  const commit = (): void => {
    if (on && valid && (from !== storedFrom || to !== storedTo)) send({ from, to });
  };

  // The switch shows the stored state and not the tap, so it moves when the store has new hours.
  // The time fields and the notice about bad times are shown only while the hours are on.
  return (
    <View style={[styles.card, styles.quietCard]} testID="quiet-hours">
      <View style={styles.quietRow}>
        <View style={styles.ruleText}>
          <Text style={[textReset, styles.ruleLabel]}>Quiet hours</Text>
          <Text style={[textReset, styles.note]}>
            {on ? `Alerts wait until the quiet hours end (${timeZone}).` : 'Alerts arrive at any hour.'}
          </Text>
        </View>
        <AppSwitch
          value={on}
          onValueChange={(next) => send(next && valid ? { from, to } : next ? QUIET_DEFAULT : null)}
          label="Quiet hours"
          testID="quiet-hours-switch"
        />
      </View>
      {on ? (
        <View style={styles.times}>
          <TimeField label="From" value={from} onChange={setFrom} onDone={commit} testID="quiet-from" />
          <TimeField label="To" value={to} onChange={setTo} onDone={commit} testID="quiet-to" />
        </View>
      ) : null}
      {on && !valid ? (
        <Text style={[textReset, styles.note]} role="alert" testID="quiet-hours-invalid">
          Write the times as hours and minutes, from 00:00 to 23:59, such as 22:30.
        </Text>
      ) : null}
      <AttemptFailure control={save} what={ATTEMPT_WHAT.quietHours} testID="quiet-hours-failure" />
    </View>
  );
}

/**
 * Holds no state of its own: each keystroke goes up to the card, and onDone tells it that the
 * entry is finished.
 */
function TimeField({
  label,
  value,
  onChange,
  onDone,
  testID,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  onDone: () => void;
  testID: string;
}): ReactNode {
  // Five characters are just enough for a time such as 22:30. The border marks this field alone,
  // so the user sees which of the two is wrong, while the card's notice covers both.
  return (
    <View style={styles.timeField}>
      <Text style={[textReset, styles.timeLabel]}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChange}
        onBlur={onDone}
        onSubmitEditing={onDone}
        inputMode="numeric"
        maxLength={5}
        placeholder="HH:MM"
        placeholderTextColor={colors.silverGrey}
        aria-label={`Quiet hours ${label.toLowerCase()}`}
        style={[textReset, styles.timeInput, !isClockTime(value) && styles.invalid]}
        testID={testID}
      />
    </View>
  );
}

/**
 * Later entries in a style array win, so firstRule removes the line above the first row and
 * ruleOff replaces the label colour. Keep them after the base style where they are applied.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.snow,
    borderRadius: 16,
    paddingHorizontal: metrics.doubleBaseMargin - 4,
    paddingVertical: metrics.baseMargin,
  },
  quietCard: { marginTop: metrics.baseMargin },
  note: { color: colors.charcoal, fontSize: 13, lineHeight: 18, paddingVertical: 4 },
  paused: {
    color: colors.coal,
    fontSize: 14,
    fontWeight: '600',
    paddingVertical: 6,
  },
  rule: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 52,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.frost,
  },
  firstRule: { borderTopWidth: 0 },
  ruleText: { flex: 1, paddingVertical: 6 },
  ruleLabel: { color: colors.coal, fontSize: 16 },
  ruleOff: { color: colors.charcoal },
  remove: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  removeLabel: { color: colors.charcoal, fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  quietRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  times: { flexDirection: 'row', gap: 16, paddingVertical: 6 },
  timeField: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  timeLabel: { color: colors.coal, fontSize: 15 },
  timeInput: {
    width: 72,
    paddingVertical: 6,
    paddingHorizontal: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.steel,
    fontSize: 15,
    color: colors.coal,
    textAlign: 'center',
  },
  invalid: { borderColor: colors.level6 },
});
