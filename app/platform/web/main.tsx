import { type ReactNode, useEffect, useState } from 'react';
import { AppRegistry } from 'react-native';
import type { ModalAlertHost } from '../../components/ModalAlertHost';
import { UpdateBanner } from '../../components/UpdateBanner';
import { APP_CONFIGURATION } from '../../gateway/appConfiguration';
import { APP_NAME, startApp } from '../../index';
import { sceneLoader } from '../../screens/index';
import type { AlertQueue } from '../alert/index';
import { createBrowserAppUpdates } from '../app-update/index';
import { createBrowserPlatform } from '../browser';
import type { PlatformRoad } from '../types';
import './host.css';

const platform = createBrowserPlatform(APP_CONFIGURATION);
const updates = createBrowserAppUpdates();
// The stylesheet's press feedback follows the road the app takes.
document.documentElement.dataset.os = platform.road.os;
// Whether the keyboard or a pointer moved the focus last, for the focus ring of text fields.
document.addEventListener(
  'keydown',
  (event) => {
    if (event.key === 'Tab') document.documentElement.dataset.keyboard = '';
  },
  true,
);
document.addEventListener('pointerdown', () => delete document.documentElement.dataset.keyboard, true);
const whenIdle = (next: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(next, { timeout: 2000 });
  else setTimeout(next, 50);
};
/** Once the page has loaded and its first screen is drawn, at an idle moment. */
const afterFirstScreen = (next: () => void): void => {
  if (document.readyState === 'complete') requestAnimationFrame(() => whenIdle(next));
  else window.addEventListener('load', () => whenIdle(next), { once: true });
};

/**
 * The first screen draws no alert, so the host's code (with react-native-web's Modal and the
 * styles both compile as they load) follows the first screen; an alert raised before it
 * arrives waits in the queue. A failed load tries again.
 */
function DeferredAlertHost(props: { queue: AlertQueue; os: PlatformRoad['os'] }): ReactNode {
  const [Host, setHost] = useState<typeof ModalAlertHost | null>(null);
  useEffect(() => {
    let live = true;
    const load = (): void => {
      import('../../components/ModalAlertHost').then(
        (module) => {
          if (live) setHost(() => module.ModalAlertHost);
        },
        () => {
          if (live) setTimeout(load, 2000);
        },
      );
    };
    afterFirstScreen(load);
    return () => {
      live = false;
    };
  }, []);
  return Host ? <Host {...props} /> : null;
}

const services = await startApp(platform, APP_CONFIGURATION, {
  overlay: (
    <>
      <DeferredAlertHost queue={platform.alert} os={platform.road.os} />
      <UpdateBanner updates={updates} />
    </>
  ),
});
// The first screen draws at once; its pictures, preloaded with the page, show as they arrive
// over the screen's own colour.
// The first screen commits whole in one task either way; rendered outside a synchronous flush,
// its effects (watchers, the pictures' load states) run after the first paint instead of before.
AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });

// The other screens' code follows once the first screen is drawn and the page has loaded, after
// the Workflows (which every gesture needs, and an early one may have asked for already), one
// group per idle moment, so that it never competes with what the user sees first.
afterFirstScreen(() => {
  void services.dispatcher.prepare().then(() => sceneLoader.prefetch(whenIdle));
});
// The worker that keeps the app for starts without a network follows the first screen too.
afterFirstScreen(() => {
  import('./service-worker/register').then(
    (module) => module.registerServiceWorker(updates),
    () => undefined,
  );
});
