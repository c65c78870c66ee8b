import { mapsServices, type DistanceMatrixRequest, type DistanceMatrixResponse } from '../platform/mapsServices.ts';
import { screen } from '../platform/screen.ts';
import { store } from '../platform/store.ts';
import { isChecked, setText } from '../app/dom.ts';
import { storedPoint } from '../app/storedPoints.ts';
import { coordinatesText } from '../values/points.ts';
import { fareRange, tariffFigures } from './tariffFigures.ts';

/** The last road distance measured, so that a change of service type needs no new request. */
let measured: { from: string; to: string; metres: number } | undefined;
/** Counts the requests: only the answer to the latest one is shown. */
let asked = 0;

const pesos = new Intl.NumberFormat('es-MX', { style: 'currency', currency: 'MXN', maximumFractionDigits: 0, minimumFractionDigits: 0 });

function roadMetres(response: DistanceMatrixResponse | null, status: string): number | undefined {
  const metres = status === 'OK' ? response?.rows?.[0]?.elements?.[0]?.distance?.value : undefined;
  return typeof metres === 'number' && Number.isFinite(metres) && metres > 0 ? metres : undefined;
}

function chosenTariff(): string | null {
  if (isChecked('Regular')) return store.getItem('tipoTarifaRegular');
  if (isChecked('Premium')) return store.getItem('tipoTarifaPremium');
  return null;
}

/**
 * The confirmation view's fare estimate, from the chosen type's tariff text and the road distance
 * from the pickup point to the destination point; shown only when all of them are known.
 */
export function showFareEstimate(): void {
  const pickup = storedPoint('ubicacionMarker');
  const destination = storedPoint('ubicacionDestFinal');
  const figures = tariffFigures(chosenTariff());
  if (!pickup || !destination || !figures) {
    asked += 1;
    screen.hide('tarifaEstimada');
    return;
  }
  const from = coordinatesText(pickup);
  const to = coordinatesText(destination);
  if (measured?.from === from && measured.to === to) {
    const { low, high } = fareRange(figures, measured.metres);
    setText('lblTarifaEstimada', `${pesos.format(low)} a ${pesos.format(high)}`);
    screen.show('tarifaEstimada');
    return;
  }
  screen.hide('tarifaEstimada');
  const ask = (asked += 1);
  const request: DistanceMatrixRequest = { origins: [from], destinations: [to], travelMode: 'DRIVING', unitSystem: 'METRIC', durationInTraffic: false, avoidTolls: true };
  mapsServices.distanceMatrix(request, (response, status) => {
    const metres = roadMetres(response, status);
    if (ask !== asked || metres === undefined) return;
    measured = { from, to, metres };
    showFareEstimate();
  });
}
