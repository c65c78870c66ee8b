import type { AppControl } from '../../appControl.ts';
import type { Device } from '../../device.ts';
import type { Dialogs } from '../../dialogs.ts';
import type { Geolocation } from '../../geolocation.ts';
import type { Gps } from '../../gps.ts';
import type { Plugins } from '../../plugins.ts';
import type { Push } from '../../push.ts';
import type { Share } from '../../share.ts';
import { createBridgedAppControl } from './appControl.ts';
import { asText } from '../../dom/nativeValues.ts';
import { connectBridge, type Bridge } from './bridge.ts';
import { createBridgedDevice } from './device.ts';
import { createBridgedDialogs } from './dialogs.ts';
import { createBridgedGeolocation } from './geolocation.ts';
import { createBridgedGps } from './gps.ts';
import { createBridgedPlugins } from './plugins.ts';
import { createBridgedPush } from './push.ts';
import { createBridgedShare } from './share.ts';
import type { NavigationHistory } from '../../dom/screen/navigationHistory.ts';
import { coordinateRecordOf } from '../../../values/points.ts';

export interface BridgedServices {
  dialogs: Dialogs;
  appControl: AppControl;
  device: Device;
  geolocation: Geolocation;
  gps: Gps;
  push: Push;
  plugins: Plugins;
  share: Share;
  /** The pickup map's own location lookup: exactly one callback later, or none when the device never answers. */
  nativeMapLocation: (onSuccess: (p: { lat: number; lng: number }) => void, onError: (e?: string) => void) => void;
}

export function createServicesOver(bridge: Bridge, history: NavigationHistory, reload: () => void, fallbackUserAgent: string): BridgedServices {
  const appControl = createBridgedAppControl(bridge, history, reload);
  return {
    dialogs: createBridgedDialogs(bridge),
    appControl,
    device: createBridgedDevice(bridge, appControl, history, { fallbackUserAgent }),
    geolocation: createBridgedGeolocation(bridge),
    gps: createBridgedGps(bridge),
    push: createBridgedPush(bridge),
    plugins: createBridgedPlugins(bridge),
    share: createBridgedShare(bridge),
    nativeMapLocation(onSuccess, onError) {
      bridge.call(
        'mapLocation',
        null,
        (value) => {
          const point = coordinateRecordOf(value);
          if (point) onSuccess(point);
          else onError('unreadable location');
        },
        (error) => onError(asText(error)),
      );
    },
  };
}

let services: BridgedServices | undefined;

/**
 * The native services of this page load, over one bridge to the shell; `history` is the one the
 * back key and application control step in. A second call answers the same services: a second
 * bridge would start a second session and orphan the first one's answers.
 */
export function createBridgedServices(history: NavigationHistory): BridgedServices {
  services ??= createServicesOver(connectBridge(window), history, () => window.location.reload(), window.navigator.userAgent);
  return services;
}
