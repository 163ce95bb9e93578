import { AppRegistry } from 'react-native';
import { ModalAlertHost } from '../../components/ModalAlertHost';
import { APP_CONFIGURATION } from '../../gateway/appConfiguration';
import { APP_NAME, startApp } from '../../index';
import { createBrowserPlatform } from '../browser';

const platform = createBrowserPlatform(APP_CONFIGURATION);
startApp(platform, APP_CONFIGURATION, { overlay: <ModalAlertHost queue={platform.alert} /> });
AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
