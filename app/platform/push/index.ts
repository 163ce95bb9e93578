/*
 * Joins the page to Web Push: it asks for the permission, subscribes through the service worker's
 * registration and hands back the endpoint with its keys. An alert arrives by one of two ways, in
 * the address of a page opened for it or as a worker message to a page already open. The address
 * is read once at creation, so clearing it later leaves the answer of launchAlert unchanged.
 */
import { fieldOf } from '../../lib/fields';
import { ALERT_QUERY, OPEN_ALERT } from '../web/service-worker/protocol';
import type { LaunchAlert, PushPermission, PushPort, PushSubscriptionKeys } from './types';

/**
 * For the globals typeof is needed, since naming an undeclared one directly throws.
 */
const supported = (): boolean =>
  typeof Notification !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined';

const PARAMETER_QUERY = 'parameter';

/** `?alert=<device>&parameter=<key>` as the worker opens a page, or null. */
export function launchAlertOf(search: string): LaunchAlert | null {
  const query = new URLSearchParams(search);
  const deviceId = query.get(ALERT_QUERY);
  const parameter = query.get(PARAMETER_QUERY);
  // An empty value counts as missing, so a query with an alert but a blank parameter gives null.
  return deviceId && parameter ? { deviceId, parameter } : null;
}

/** Web Push through the page's service worker. */
export function createBrowserPush(): PushPort {
  // Read as the app starts, before anything changes the address.
  const launch = launchAlertOf(window.location.search);
  return {
    launchAlert: () => launch,
    clearLaunchAlert() {
      const url = new URL(window.location.href);
      if (!url.searchParams.has(ALERT_QUERY)) return;
      url.searchParams.delete(ALERT_QUERY);
      url.searchParams.delete(PARAMETER_QUERY);
      // The entry keeps its state: the navigation stack reads its depth from it.
      window.history.replaceState(window.history.state, '', url);
    },
    permission: () => (supported() ? Notification.permission : 'unsupported'),
    async subscribe(publicKey) {
      if (!supported()) return { permission: 'unsupported' };
      // Some browsers show the prompt only in answer to a user's tap, so nothing is awaited before
      // it.
      const permission: PushPermission = await Notification.requestPermission();
      if (permission !== 'granted') return { permission };
      try {
        // This promise stays pending until a worker is active, so a granted subscribe settles only
        // once one has been registered.
        const registration = await navigator.serviceWorker.ready;
        const subscription = await registration.pushManager.subscribe({
          userVisibleOnly: true,
          // The key as base64url text, which browsers take as it is.
          applicationServerKey: publicKey,
        });
        const json = subscription.toJSON();
        const keys = json.keys ?? {};
        // The JSON form may lack any of these fields; the caller then gets the granted permission
        // with no subscription.
        if (!json.endpoint || !keys.p256dh || !keys.auth) return { permission };
        const keyed: PushSubscriptionKeys = {
          endpoint: json.endpoint,
          keys: { p256dh: keys.p256dh, auth: keys.auth },
        };
        return { permission, subscription: keyed };
      } catch {
        // No push service within reach: alerts still show in the activity list.
        return { permission };
      }
    },
    async unsubscribe() {
      if (!supported()) return;
      // Unlike ready, this resolves with undefined when there is no registration, so unsubscribe
      // does not wait for a worker.
      const registration = await navigator.serviceWorker.getRegistration();
      const subscription = await registration?.pushManager.getSubscription();
      await subscription?.unsubscribe().catch(() => undefined);
    },
    onOpen(listener) {
      if (!('serviceWorker' in navigator)) return () => undefined;
      const heard = (event: MessageEvent): void => {
        const field = (key: string): unknown => fieldOf(event.data, key);
        const deviceId = field('deviceId');
        const parameter = field('parameter');
        const deviceName = field('deviceName');
        // Other worker messages come through the same event and are passed over. A missing device
        // name becomes empty text and does not hold the alert back.
        if (field('type') === OPEN_ALERT && typeof deviceId === 'string' && typeof parameter === 'string')
          listener({ deviceId, deviceName: typeof deviceName === 'string' ? deviceName : '', parameter });
      };
      navigator.serviceWorker.addEventListener('message', heard);
      return () => navigator.serviceWorker.removeEventListener('message', heard);
    },
  };
}
