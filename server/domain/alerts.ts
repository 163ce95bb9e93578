import { randomUUID } from 'node:crypto';
import { ALERT_LIMITS, type AlertParameter } from '../../contract/records';
import type { LiveRuleRow } from '../storage/alerts';
import type { WorldStore } from '../storage/world-store';
import { INDOOR_PARAMETERS, type IndoorParameter, indoorLevel, type Level, worst } from './levels';

/** Back below the threshold by this share of it, a rule may alert again. */
export const HYSTERESIS = 0.1;
/** At most one alert per rule in this time, however often it crosses. */
export const ALERT_SPACING_MS = 60 * 60 * 1000;

/** An alert just recorded, with what its notification shows. */
export interface AlertNotice {
  id: string;
  userId: string;
  deviceId: string;
  deviceName: string;
  parameter: AlertParameter;
  value: number;
  unit: string;
  threshold: number;
  level: Level;
  at: number;
}

export type Step = 'alert' | 'arm' | 'hold' | 'none';

/**
 * What a reading does to a rule: an armed rule above its threshold alerts (unless quiet hours or
 * the spacing hold it: it stays armed, so the next reading after them alerts), and a rule that
 * alerted re-arms only once the value is back below the threshold by the hysteresis.
 */
export function step(
  rule: { parameter: string; threshold: number; armed: number; last_alert_at: number | null },
  value: number,
  at: number,
  quiet: boolean,
): Step {
  const isLevel = rule.parameter === 'level';
  const above = isLevel ? value >= rule.threshold : value > rule.threshold;
  if (above) {
    if (rule.armed !== 1) return 'none';
    const spaced = rule.last_alert_at === null || at - Number(rule.last_alert_at) >= ALERT_SPACING_MS;
    return quiet || !spaced ? 'hold' : 'alert';
  }
  const rearmed = isLevel ? value < rule.threshold : value <= rule.threshold * (1 - HYSTERESIS);
  return rearmed && rule.armed !== 1 ? 'arm' : 'none';
}

const zoneClocks = new Map<string, Intl.DateTimeFormat>();

/** Minutes since local midnight in a time zone; null for a zone this runtime does not know. */
export function minutesIn(timeZone: string, at: number): number | null {
  let clock = zoneClocks.get(timeZone);
  if (!clock) {
    try {
      clock = new Intl.DateTimeFormat('en-GB', {
        timeZone,
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
    } catch {
      return null;
    }
    zoneClocks.set(timeZone, clock);
  }
  const [hours, minutes] = clock.format(at).split(':').map(Number);
  return (hours ?? 0) * 60 + (minutes ?? 0);
}

const minutesOf = (time: string): number => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/** Inside quiet hours from `from` (included) to `to` (excluded), over midnight when `from` is later. */
export function isQuiet(hours: { from: string; to: string; timeZone: string } | null, at: number): boolean {
  if (!hours) return false;
  const now = minutesIn(hours.timeZone, at);
  if (now === null) return false;
  const from = minutesOf(hours.from);
  const to = minutesOf(hours.to);
  if (from === to) return false;
  return from < to ? now >= from && now < to : now >= from || now < to;
}

/** The value a rule compares with, and its level; undefined when the reading does not hold it. */
export function ruleValue(
  parameter: string,
  reading: Readonly<Record<string, number>>,
): { value: number; level: Level } | undefined {
  if (parameter === 'level') {
    const levels = INDOOR_PARAMETERS.filter((p) => typeof reading[p] === 'number').map((p) =>
      indoorLevel[p](reading[p] as number),
    );
    return levels.length === 0 ? undefined : { value: worst(levels), level: worst(levels) };
  }
  const value = reading[parameter];
  if (typeof value !== 'number' || !Number.isFinite(value) || !(parameter in indoorLevel)) return undefined;
  return { value, level: indoorLevel[parameter as IndoorParameter](value) };
}

/**
 * Evaluates the rules on a device as a reading arrives. Called wherever readings are taken in
 * (monitor reports, car readings); `recorded` hears each alert once it is stored.
 */
export class AlertEvaluator {
  constructor(
    private readonly store: WorldStore,
    private readonly recorded: (notice: AlertNotice) => void = () => undefined,
  ) {}

  async evaluate(
    deviceKey: string,
    reading: Readonly<Record<string, number>>,
    at: number,
  ): Promise<AlertNotice[]> {
    const rules = await this.store.alerts.liveRulesOn(deviceKey);
    const notices: AlertNotice[] = [];
    for (const rule of rules) {
      const seen = ruleValue(rule.parameter, reading);
      if (!seen) continue;
      const next = step(rule, seen.value, at, isQuiet(quietHoursOf(rule), at));
      if (next === 'arm') await this.store.alerts.arm(rule.id);
      if (next !== 'alert') continue;
      const notice: AlertNotice = {
        id: randomUUID(),
        userId: rule.user_id,
        deviceId: rule.device_id,
        deviceName: rule.device_name,
        parameter: rule.parameter as AlertParameter,
        value: seen.value,
        unit: ALERT_LIMITS[rule.parameter as AlertParameter].unit,
        threshold: Number(rule.threshold),
        level: seen.level,
        at,
      };
      const stored = await this.store.alerts.recordAlert({
        id: notice.id,
        userId: rule.user_id,
        ruleId: rule.id,
        deviceKey,
        parameter: rule.parameter,
        value: seen.value,
        threshold: notice.threshold,
        level: seen.level,
        at,
      });
      if (!stored) continue;
      notices.push(notice);
      this.recorded(notice);
    }
    return notices;
  }
}

function quietHoursOf(rule: LiveRuleRow): { from: string; to: string; timeZone: string } | null {
  return rule.quiet_from && rule.quiet_to && rule.quiet_zone
    ? { from: rule.quiet_from, to: rule.quiet_to, timeZone: rule.quiet_zone }
    : null;
}
