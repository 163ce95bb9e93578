import { AppRegistry } from 'react-native';
import { ModalAlertHost } from '../../components/ModalAlertHost';
import { APP_CONFIGURATION } from '../../gateway/appConfiguration';
import { APP_NAME, startApp } from '../../index';
import { createBrowserPlatform } from '../browser';
import './host.css';

const platform = createBrowserPlatform(APP_CONFIGURATION);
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
startApp(platform, APP_CONFIGURATION, {
  overlay: <ModalAlertHost queue={platform.alert} os={platform.road.os} />,
});
AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
