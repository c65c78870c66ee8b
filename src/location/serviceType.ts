import { screen } from '../platform/screen.ts';
import { store } from '../platform/store.ts';
import { inputsNamed } from '../app/dom.ts';
import { showFareEstimate } from './fareEstimate.ts';
import { okAlert } from '../app/alerts.ts';
import { locationTexts } from './locationTexts.ts';

const group = 'mismoNombreNoCambiar';

/** Shown before the first tariff answer of a run has stored a text. */

const pictures = {
  Regular: { plain: '/imgSVG/boton_regular.svg', chosen: '/imgSVG/boton_regular_amarillo.svg' },
  Premium: { plain: '/imgSVG/boton_premium.svg', chosen: '/imgSVG/boton_premium_amarillo.svg' },
} as const;

/** The value of the radio chosen when the selection last changed; none at page load. */
let chosenValue: string | undefined;

function tariffText(key: 'tipoTarifaRegular' | 'tipoTarifaPremium'): string {
  const text = store.getItem(key);
  return text === null || text === '' || text === 'null' ? locationTexts.noTariff : text;
}

function tarifaRegularClicked(): void {
  okAlert(tariffText('tipoTarifaRegular'), locationTexts.tariffTitle);
}

function tarifaPremiumClicked(): void {
  okAlert(tariffText('tipoTarifaPremium'), locationTexts.tariffTitle);
}

function showPicture(radio: 'Regular' | 'Premium', chosen: boolean): void {
  const picture = document.querySelector(`label[for="${radio}"] img`);
  if (picture instanceof HTMLImageElement) picture.src = pictures[radio][chosen ? 'chosen' : 'plain'];
}

/** The pictures change at once, without waiting for the alert to close. */
function onServiceTypeChange(event?: Event): void {
  // A change comes from the radio that became selected.
  const target = event?.target;
  const selected =
    target instanceof HTMLInputElement && target.checked
      ? target
      : inputsNamed(group).find((radio) => radio.checked);
  if (!selected) return;
  chosenValue = selected.value;
  const regular = selected.value === '1';
  if (regular) tarifaRegularClicked();
  else tarifaPremiumClicked();
  showPicture('Regular', regular);
  showPicture('Premium', !regular);
  if (screen.isShown('solicitarTaxiBefore')) showFareEstimate();
}

/**
 * A press on a picture shows its tariff once: a press that changes the choice reaches the radios
 * as a change, a press on the picture already chosen only as a click, which shows the tariff again.
 */
export function prepareServiceTypeChoice(): void {
  screen.enhanceImageRadios(group);
  for (const radio of inputsNamed(group)) {
    radio.addEventListener('change', onServiceTypeChange);
    radio.addEventListener('click', () => {
      if (chosenValue !== radio.value) return;
      if (radio.id === 'Regular') tarifaRegularClicked();
      else if (radio.id === 'Premium') tarifaPremiumClicked();
    });
  }
}
