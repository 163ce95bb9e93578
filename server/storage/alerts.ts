import type { SqlDb } from './sql';

export interface RuleRow {
  id: string;
  user_id: string;
  device_key: string;
  device_id: string;
  device_name: string;
  parameter: string;
  threshold: number;
  enabled: number;
  armed: number;
  last_alert_at: number | null;
}

/** A rule as evaluation needs it, with its account's quiet hours. */
export interface LiveRuleRow extends RuleRow {
  quiet_from: string | null;
  quiet_to: string | null;
  quiet_zone: string | null;
}

export interface AlertRow {
  id: string;
  device_id: string;
  device_name: string;
  parameter: string;
  value: number;
  threshold: number;
  level: number;
  at: number;
  read_at: number | null;
}

export interface SubscriptionRow {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface NewRule {
  id: string;
  userId: string;
  deviceKey: string;
  parameter: string;
  threshold: number;
  enabled: boolean;
  createdAt: number;
}

export interface NewAlert {
  id: string;
  userId: string;
  ruleId: string;
  deviceKey: string;
  parameter: string;
  value: number;
  threshold: number;
  level: number;
  at: number;
}

const RULE_COLUMNS =
  'r.id, r.user_id, r.device_key, d.device_id, d.name AS device_name, r.parameter, r.threshold, r.enabled, r.armed, r.last_alert_at';

/**
 * The rule's account sees its device as the user data shows it: its own; a friend's monitor while
 * the friend shares indoor air (a public station always does); one in a room of a building shared
 * with the account. The owner's case, by far the most common, is decided without a lookup.
 */
const SEES_DEVICE = `(d.owner_id = r.user_id
  OR (d.device_type = 'Tavo' AND EXISTS (
    SELECT 1 FROM friendships f JOIN users o ON o.id = f.friend_id
    WHERE f.user_id = r.user_id AND f.friend_id = d.owner_id AND (o.share_indoor = 1 OR o.user_type = 'PublicDevice')))
  OR EXISTS (
    SELECT 1 FROM building_shares s JOIN rooms rm ON rm.building_id = s.building_id
    WHERE s.user_id = r.user_id AND rm.device_key = r.device_key))`;

/** Alert rules with their state, the alerts they recorded, quiet hours and push subscriptions. */
export class AlertRepository {
  constructor(private readonly db: SqlDb) {}

  rulesOf(userId: string): Promise<RuleRow[]> {
    return this.db.all<RuleRow>(
      `SELECT ${RULE_COLUMNS} FROM alert_rules r JOIN devices d ON d.device_key = r.device_key
       WHERE r.user_id = ? ORDER BY r.created_at, r.id`,
      [userId],
    );
  }

  /**
   * Sets the rule of a device and parameter; a new one only while the account holds fewer than
   * `max`, counted under a lock so that concurrent puts cannot pass the cap together. A changed
   * threshold re-arms the rule.
   */
  putRuleWithin(rule: NewRule, max: number): Promise<'stored' | 'full'> {
    return this.db.transaction(async (db) => {
      await db.run(
        'INSERT INTO throttle_locks (throttle_key) VALUES (?) ON CONFLICT (throttle_key) DO UPDATE SET throttle_key = excluded.throttle_key',
        [`alert-rules:${rule.userId}`],
      );
      const updated = await db.run(
        `UPDATE alert_rules SET armed = CASE WHEN threshold = ? THEN armed ELSE 1 END, threshold = ?, enabled = ?
         WHERE user_id = ? AND device_key = ? AND parameter = ?`,
        [rule.threshold, rule.threshold, rule.enabled ? 1 : 0, rule.userId, rule.deviceKey, rule.parameter],
      );
      if (updated === 1) return 'stored';
      const row = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM alert_rules WHERE user_id = ?', [
        rule.userId,
      ]);
      if (Number(row?.n ?? 0) >= max) return 'full';
      await db.run(
        `INSERT INTO alert_rules (id, user_id, device_key, parameter, threshold, enabled, armed, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
        [
          rule.id,
          rule.userId,
          rule.deviceKey,
          rule.parameter,
          rule.threshold,
          rule.enabled ? 1 : 0,
          rule.createdAt,
        ],
      );
      return 'stored';
    });
  }

  async deleteRule(userId: string, deviceKey: string, parameter: string): Promise<boolean> {
    return (
      (await this.db.run('DELETE FROM alert_rules WHERE user_id = ? AND device_key = ? AND parameter = ?', [
        userId,
        deviceKey,
        parameter,
      ])) > 0
    );
  }

  /**
   * The enabled rules on a device of accounts that take notifications and still see it. Seeing is
   * checked here rather than at each write that ends it (a friend's sharing switch, an unfriending,
   * an ended building grant), so that a rule comes back to life when the device is shared again.
   */
  liveRulesOn(deviceKey: string): Promise<LiveRuleRow[]> {
    return this.db.all<LiveRuleRow>(
      `SELECT ${RULE_COLUMNS}, q.from_time AS quiet_from, q.to_time AS quiet_to, q.time_zone AS quiet_zone
       FROM alert_rules r
       JOIN devices d ON d.device_key = r.device_key
       JOIN users u ON u.id = r.user_id
       LEFT JOIN alert_quiet_hours q ON q.user_id = r.user_id
       WHERE r.device_key = ? AND r.enabled = 1 AND u.receive_notifications = 1 AND ${SEES_DEVICE}`,
      [deviceKey],
    );
  }

  async arm(ruleId: string): Promise<void> {
    await this.db.run('UPDATE alert_rules SET armed = 1 WHERE id = ? AND armed = 0', [ruleId]);
  }

  /**
   * Records the alert when the rule is still armed, disarming it first in one conditional step:
   * of two instances that see one crossing, only one takes it. No transaction, so that a burst of
   * alerts never holds up the readings around it.
   */
  async recordAlert(alert: NewAlert): Promise<boolean> {
    const taken = await this.db.run(
      'UPDATE alert_rules SET armed = 0, last_alert_at = ? WHERE id = ? AND armed = 1',
      [alert.at, alert.ruleId],
    );
    if (taken !== 1) return false;
    await this.db.run(
      `INSERT INTO alerts (id, user_id, rule_id, device_key, parameter, value, threshold, level, at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        alert.id,
        alert.userId,
        alert.ruleId,
        alert.deviceKey,
        alert.parameter,
        alert.value,
        alert.threshold,
        alert.level,
        alert.at,
      ],
    );
    return true;
  }

  alertsOf(userId: string, limit: number): Promise<AlertRow[]> {
    return this.db.all<AlertRow>(
      `SELECT a.id, d.device_id, d.name AS device_name, a.parameter, a.value, a.threshold, a.level, a.at, a.read_at
       FROM alerts a JOIN devices d ON d.device_key = a.device_key
       WHERE a.user_id = ? ORDER BY a.at DESC, a.id DESC LIMIT ?`,
      [userId, limit],
    );
  }

  markRead(userId: string, now: number): Promise<number> {
    return this.db.run('UPDATE alerts SET read_at = ? WHERE user_id = ? AND read_at IS NULL', [now, userId]);
  }

  async quietHours(userId: string): Promise<{ from: string; to: string; timeZone: string } | null> {
    const row = await this.db.get<{ from_time: string; to_time: string; time_zone: string }>(
      'SELECT from_time, to_time, time_zone FROM alert_quiet_hours WHERE user_id = ?',
      [userId],
    );
    return row ? { from: row.from_time, to: row.to_time, timeZone: row.time_zone } : null;
  }

  async setQuietHours(
    userId: string,
    hours: { from: string; to: string; timeZone: string } | null,
  ): Promise<void> {
    if (!hours) {
      await this.db.run('DELETE FROM alert_quiet_hours WHERE user_id = ?', [userId]);
      return;
    }
    await this.db.run(
      `INSERT INTO alert_quiet_hours (user_id, from_time, to_time, time_zone) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET from_time = excluded.from_time, to_time = excluded.to_time, time_zone = excluded.time_zone`,
      [userId, hours.from, hours.to, hours.timeZone],
    );
  }

  /** One subscription per push endpoint: a browser that subscribes again moves it to this session. */
  async putSubscription(
    tokenHash: string,
    userId: string,
    sub: { endpoint: string; p256dh: string; auth: string },
    now: number,
  ): Promise<void> {
    await this.db.run(
      `INSERT INTO push_subscriptions (endpoint, token_hash, user_id, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (endpoint) DO UPDATE SET token_hash = excluded.token_hash, user_id = excluded.user_id,
         p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at`,
      [sub.endpoint, tokenHash, userId, sub.p256dh, sub.auth, now],
    );
  }

  /** The subscriptions of the user's live sessions; those of ended sessions are dropped on the way. */
  async liveSubscriptionsOf(userId: string, now: number): Promise<SubscriptionRow[]> {
    await this.db.run(
      `DELETE FROM push_subscriptions WHERE user_id = ? AND token_hash IN (
         SELECT token_hash FROM sessions WHERE user_id = ? AND (revoked_at IS NOT NULL OR expires_at <= ?))`,
      [userId, userId, now],
    );
    return this.db.all<SubscriptionRow>(
      'SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE user_id = ? ORDER BY created_at',
      [userId],
    );
  }

  async dropSubscription(endpoint: string): Promise<void> {
    await this.db.run('DELETE FROM push_subscriptions WHERE endpoint = ?', [endpoint]);
  }

  async dropSubscriptionsOfSession(tokenHash: string): Promise<void> {
    await this.db.run('DELETE FROM push_subscriptions WHERE token_hash = ?', [tokenHash]);
  }

  /** The value kept under `key`, or `make()`'s, kept first: concurrent first starts agree on one. */
  async keptSecret(key: string, make: () => string): Promise<string> {
    await this.db.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING', [
      key,
      make(),
    ]);
    const row = await this.db.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key]);
    if (!row) throw new Error(`${key} could not be kept`);
    return row.value;
  }
}
