import { checkGpsState } from './gpsCheck.ts';
import { registerPush } from './pushRegistration.ts';
import { installPanelCloseHook } from './sideMenu.ts';

/**
 * The first device-ready handler. The pickup map with its position request, and the payment-group
 * rule of the confirmation view, take their places between the GPS check and the panel hook as
 * they are built.
 */
export function onDeviceReadySetUp(): void {
  checkGpsState();
  installPanelCloseHook();
  registerPush();
}
