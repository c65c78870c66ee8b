import { config } from '../config.ts';
import { bindConfirmationControls } from '../location/confirmation.ts';
import { prepareServiceTypeChoice } from '../location/serviceType.ts';
import { bindServicePage } from '../service/servicePage.ts';
import { pauseStatusPoll, resumeStatusPoll } from '../service/statusPolling.ts';
import { device } from '../platform/device.ts';
import { store } from '../platform/store.ts';
import { onOffline, onOnline } from '../app/connectivity.ts';
import { onDeviceReadySetUp } from './deviceSetup.ts';
import { getDeviceType } from './deviceType.ts';
import { onDeviceReadyFirstRun } from './firstRun.ts';
import { bindLaterViewControls } from './laterViews.ts';
import { bindSideMenu } from './sideMenu.ts';

/**
 * What runs while the page loads, in this order. The service variables, the server configuration,
 * the endpoint and message tables and `noConnShowed` take their values as their modules load.
 */
export function startUp(): void {
  device.onDeviceReady(onDeviceReadySetUp);
  device.onOffline(onOffline);
  device.onOnline(onOnline);
  device.onPause(pauseStatusPoll);
  device.onResume(resumeStatusPoll);
  device.onDeviceReady(getDeviceType);
  store.setItem('idProjectGoogle', config.pushSenderId);
  device.onDeviceReady(onDeviceReadyFirstRun);
  // The views are in place by now: the page's script runs after them.
  prepareServiceTypeChoice();
  bindConfirmationControls();
  bindSideMenu();
  bindLaterViewControls();
  bindServicePage();
}
