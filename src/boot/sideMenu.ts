import { config } from '../config.ts';
import { appControl } from '../platform/appControl.ts';
import { screen } from '../platform/screen.ts';
import { setPickupMapClickable } from '../location/pickupMap.ts';
import { onPress } from '../app/dom.ts';
import { log } from '../app/log.ts';
import { laterViewEntries } from './laterViews.ts';

const panelId = 'nav-panel';

/** What each entry opens after the panel has closed. */
const entryTargets: Record<'menuHistorial' | 'menuEditarCuenta' | 'menuPagos', () => void> = {
  menuHistorial: laterViewEntries.controlHistorial,
  menuEditarCuenta: laterViewEntries.controlDatosCl,
  menuPagos: laterViewEntries.controlPagos,
};

/** The menu button: the map stops taking touches so the panel gets them. */
function theFunction(): void {
  setPickupMapClickable(false);
  screen.openPanel(panelId);
}

/** The close hook, whichever way the panel closed. */
function onNavPanelClose(): void {
  log('Menú cerrado');
  setPickupMapClickable(true);
}

export function bindSideMenu(): void {
  onPress('menu-button', theFunction);
  // "Contacto" has no action: the panel stays open.
  onPress('menuPrivacidad', () => {
    screen.closePanel(panelId);
    appControl.openUrl(config.privacyPolicyUrl);
  });
  for (const id of Object.keys(entryTargets) as (keyof typeof entryTargets)[]) {
    onPress(id, () => {
      screen.closePanel(panelId);
      entryTargets[id]();
    });
  }
}

export function installPanelCloseHook(): void {
  screen.onPanelClose(panelId, onNavPanelClose);
}
