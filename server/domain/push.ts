import webpush from 'web-push';
import { type PushTargetRules, refusedAfterLookup } from '../security/push-endpoint';
import type { WorldStore } from '../storage/world-store';
import type { AlertNotice } from './alerts';

/** What the service worker receives: enough to draw the notification and open the device's chart. */
export interface PushPayload {
  kind: 'alert';
  id: string;
  deviceId: string;
  deviceName: string;
  parameter: string;
  value: number;
  unit: string;
  threshold: number;
  level: number;
  at: string;
}

export function pushPayload(notice: AlertNotice): PushPayload {
  return {
    kind: 'alert',
    id: notice.id,
    deviceId: notice.deviceId,
    deviceName: notice.deviceName,
    parameter: notice.parameter,
    value: notice.value,
    unit: notice.unit,
    threshold: notice.threshold,
    level: notice.level,
    at: new Date(notice.at).toISOString(),
  };
}

const VAPID_KEY = 'vapid-keys';
// The push services want a contact; nobody reads this address.
const VAPID_SUBJECT = 'mailto:alerts@velora.invalid';
/** How long a push service keeps an alert for a phone that is off. */
const PUSH_TTL_SECONDS = 60 * 60;
const PUSH_TIMEOUT_MS = 10_000;

export interface PushOptions extends PushTargetRules {
  /** Sends the push service's request; tests may watch it. */
  fetch?: typeof fetch;
}

/** Web Push with the gateway's VAPID keys, made at first start and kept in the database. */
export class PushSender {
  private keys: Promise<{ publicKey: string; privateKey: string }> | undefined;
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly store: WorldStore,
    private readonly clock: () => number,
    private readonly options: PushOptions,
  ) {}

  vapidKeys(): Promise<{ publicKey: string; privateKey: string }> {
    this.keys ??= this.store.alerts
      .keptSecret(VAPID_KEY, () => JSON.stringify(webpush.generateVAPIDKeys()))
      .then((text) => JSON.parse(text) as { publicKey: string; privateKey: string })
      .catch((error: unknown) => {
        this.keys = undefined;
        throw error;
      });
    return this.keys;
  }

  async publicKey(): Promise<string> {
    return (await this.vapidKeys()).publicKey;
  }

  /** Starts the pushes of an alert without holding up the reading that caused it. */
  deliverLater(notice: AlertNotice): void {
    const sending: Promise<void> = this.deliver(notice)
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => this.pending.delete(sending));
    this.pending.add(sending);
  }

  /** Resolves once every push started so far has ended (tests, shutdown). */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  /** Pushes the alert to every live subscription of its user; those the service has dropped go. */
  async deliver(notice: AlertNotice): Promise<number> {
    const subscriptions = await this.store.alerts.liveSubscriptionsOf(notice.userId, this.clock());
    if (subscriptions.length === 0) return 0;
    const { publicKey, privateKey } = await this.vapidKeys();
    const payload = JSON.stringify(pushPayload(notice));
    let sent = 0;
    await Promise.all(
      subscriptions.map(async (sub) => {
        if (await refusedAfterLookup(sub.endpoint, this.options)) {
          await this.store.alerts.dropSubscription(sub.endpoint);
          return;
        }
        const request = webpush.generateRequestDetails(
          { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
          payload,
          {
            vapidDetails: { subject: VAPID_SUBJECT, publicKey, privateKey },
            TTL: PUSH_TTL_SECONDS,
            contentEncoding: 'aes128gcm',
            urgency: 'high',
          },
        );
        const headers = Object.fromEntries(
          Object.entries(request.headers).map(([name, value]) => [name, String(value)]),
        );
        const answer = await (this.options.fetch ?? fetch)(request.endpoint, {
          method: request.method,
          headers,
          body: new Uint8Array(request.body as Buffer),
          // A push service that redirects could send the gateway anywhere.
          redirect: 'manual',
          signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
        }).catch(() => undefined);
        if (!answer) return;
        await answer.body?.cancel().catch(() => undefined);
        if (answer.status === 404 || answer.status === 410)
          await this.store.alerts.dropSubscription(sub.endpoint);
        else if (answer.ok) sent++;
      }),
    );
    return sent;
  }
}
