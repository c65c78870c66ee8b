import { installPaymentGroupRule } from '../location/confirmation.ts';
import { setUpPickupMap } from '../location/pickupMapSetUp.ts';
import { checkGpsState } from '../app/gpsCheck.ts';
import { registerPush } from './pushRegistration.ts';
import { installPanelCloseHook } from './sideMenu.ts';

/** The first device-ready handler, each step to its end before the next. */
export function onDeviceReadySetUp(): void {
  checkGpsState();
  setUpPickupMap();
  installPaymentGroupRule();
  installPanelCloseHook();
  registerPush();
}
