// The service worker: the first screen and the artwork installed with it, the app shell for every
// start without a network, the other chunks kept as they are first fetched. A new version waits
// until the page says the user accepted it.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { fieldOf } from '../../../lib/fields';
import { levelColor } from '../../../theme/colors';
import { ALERT_QUERY, FILES_CACHE, OPEN_ALERT, SKIP_WAITING } from './protocol';

declare const self: ServiceWorkerGlobalScope;
declare const __PRECACHE__: { url: string; revision: string | null }[];

precacheAndRoute(__PRECACHE__);
// The last version's installed files go once this one has taken over.
cleanupOutdatedCaches();
// The app's page answers its own address (the app keeps one address, whatever the screen).
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), { allowlist: [/^\/$/, /^\/index\.html$/] }),
);
// Files named by their content never change. This cache outlives versions, so that a page of the
// last version still finds a chunk that the new build no longer has.
registerRoute(
  ({ url, request }) =>
    request.method === 'GET' && url.origin === self.location.origin && url.pathname.startsWith('/assets/'),
  new CacheFirst({ cacheName: FILES_CACHE }),
);

// A first install runs the page that installed it at once; a later version only takes over when
// the user accepts it, and the page reloads into it then.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('message', (event) => {
  if (event.data === SKIP_WAITING) void self.skipWaiting();
});

/** A pushed alert: what the gateway sends (its fields are checked, never trusted to be there). */
interface AlertPush {
  deviceId: string;
  deviceName: string;
  parameter: string;
  value: number;
  unit: string;
  level: number;
}

const PARAMETER_NAMES: Readonly<Record<string, string>> = {
  co2: 'CO2',
  dust: 'PM 2.5',
  voc: 'VOC',
  humidity: 'Humidity',
  temp: 'Temperature',
  co: 'CO',
  ozone: 'Ozone',
  level: 'Air quality level',
};

function alertOf(data: unknown): AlertPush | null {
  const deviceId = fieldOf(data, 'deviceId');
  const deviceName = fieldOf(data, 'deviceName');
  const parameter = fieldOf(data, 'parameter');
  const value = fieldOf(data, 'value');
  const unit = fieldOf(data, 'unit');
  const level = fieldOf(data, 'level');
  return typeof deviceId === 'string' &&
    typeof deviceName === 'string' &&
    typeof parameter === 'string' &&
    typeof value === 'number' &&
    typeof level === 'number'
    ? { deviceId, deviceName, parameter, value, unit: typeof unit === 'string' ? unit : '', level }
    : null;
}

/** A dot in the level's colour: a notification has no colour of its own. */
const levelIcon = (level: number): string =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><circle cx="48" cy="48" r="44" fill="${levelColor(level)}"/></svg>`,
  )}`;

/** The notification of an alert: the device, the parameter, the value and its level's colour. */
export function alertNotification(alert: AlertPush): { title: string; options: NotificationOptions } {
  const name = PARAMETER_NAMES[alert.parameter] ?? alert.parameter;
  const value = alert.parameter === 'level' ? `level ${alert.value}` : `${alert.value} ${alert.unit}`.trim();
  return {
    title: `${alert.deviceName}: ${name} ${value}`,
    options: {
      body: `Level ${alert.level} of 6. Tap to see the chart.`,
      icon: levelIcon(alert.level),
      tag: `alert:${alert.deviceId}:${alert.parameter}`,
      data: {
        deviceId: alert.deviceId,
        deviceName: alert.deviceName,
        parameter: alert.parameter,
        level: alert.level,
        color: levelColor(alert.level),
      },
    },
  };
}

self.addEventListener('push', (event) => {
  let data: unknown;
  try {
    data = event.data?.json();
  } catch {
    data = undefined;
  }
  const alert = alertOf(data);
  if (!alert) return;
  const { title, options } = alertNotification(alert);
  event.waitUntil(self.registration.showNotification(title, options));
});

/** A tap: an open page shows the chart; without one, a new page opens on it. */
export async function openAlert(target: {
  deviceId: string;
  deviceName: string;
  parameter: string;
}): Promise<void> {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages[0];
  if (page) {
    page.postMessage({ type: OPEN_ALERT, ...target });
    await page.focus().catch(() => undefined);
    return;
  }
  const query = new URLSearchParams({ [ALERT_QUERY]: target.deviceId, parameter: target.parameter });
  await self.clients.openWindow(`/?${query}`);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const { data } = event.notification;
  const deviceId = fieldOf(data, 'deviceId');
  const parameter = fieldOf(data, 'parameter');
  const name = fieldOf(data, 'deviceName');
  if (typeof deviceId !== 'string' || typeof parameter !== 'string') return;
  const deviceName = typeof name === 'string' ? name : '';
  event.waitUntil(openAlert({ deviceId, deviceName, parameter }));
});
