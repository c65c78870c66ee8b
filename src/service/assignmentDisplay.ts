import { elementById, isChecked, setText } from '../app/dom.ts';
import { announce, labelled, statusTexts } from '../app/statusRegion.ts';
import { http } from '../platform/http.ts';
import { driverPhotoUrl } from '../server/driverPhoto.ts';
import { requestTimeoutMs } from '../server/request.ts';
import { textOf, type ServerRecord } from '../server/serverValues.ts';
import { sayArrivalWithin } from './trackingMap.ts';
import { serviceTexts } from './serviceTexts.ts';

/** The confirmation view's service-type choice: its radio's name, or none before a choice (as after a page load). */
export function chosenServiceType(): 'Regular' | 'Premium' | undefined {
  if (isChecked('Regular')) return 'Regular';
  if (isChecked('Premium')) return 'Premium';
  return undefined;
}

/** Whether the confirmation view's cash box is ticked; the page loads with it ticked. */
export function paysCash(): boolean {
  return isChecked('efectivoId');
}

/** In place of a driver photo that does not load: a neutral picture of our own, never a broken one. */
const noDriverPhoto = '/imgSVG/conductor_sin_foto.svg';

/** One fetch of the picture for both views that show it. */
function showDriverPhotos(address: string): void {
  const images = ['imgChofer', 'imgChoferEncuesta'].flatMap((id) => elementById(id, HTMLImageElement) ?? []);
  const none = (image: HTMLImageElement): void => {
    image.onerror = null;
    image.src = noDriverPhoto;
  };
  http.picture(
    address,
    (source) => {
      for (const image of images) {
        image.onerror = () => none(image);
        image.src = source;
      }
    },
    () => images.forEach(none),
    requestTimeoutMs,
  );
}

/** Driver, unit and plates of an assigned or restored service, as plain text. */
export function muestraAsignacion(record: ServerRecord): void {
  showDriverPhotos(driverPhotoUrl(record.contable));
  const chofer = textOf(record.chofer);
  setText('nameChofer', chofer);
  setText('nameChoferEncuesta', chofer);
  const unidad = textOf(record.tipoUnidad);
  const placas = textOf(record.placas);
  setText('tipounidad', unidad);
  setText('placas', placas);
  sayArrivalWithin(
    announce(statusTexts.assigned, labelled(statusTexts.driver, chofer), labelled(statusTexts.unit, unidad), labelled(statusTexts.plates, placas)),
  );
  const type = chosenServiceType();
  if (type) setText('typeService', type);
  setText('tipoPago', paysCash() ? serviceTexts.cash : serviceTexts.card);
}
