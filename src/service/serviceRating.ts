import { appControl } from '../platform/appControl.ts';
import { screen } from '../platform/screen.ts';
import { store } from '../platform/store.ts';
import { stoppedOffline, okAlert } from '../app/alerts.ts';
import { elementById, fieldValue } from '../app/dom.ts';
import { returnToStart } from '../app/navigation.ts';
import { messages } from '../server/messages.ts';
import { postForm, readEnvelope } from '../server/request.ts';
import { idSerTemp } from './serviceState.ts';
import { serviceTexts } from './serviceTexts.ts';

/** The rating to send: 1 at page load although no star is lit, then the last star pressed. */
export let calfServ = 1;

const litStar = '/imgSVG/estrella_amarilla.svg';
const greyStar = '/imgSVG/estrella_gris.svg';

/** Lights stars 1 to n; there is no way back to zero stars. */
export function califServImg(n: number): void {
  if (!Number.isInteger(n) || n < 1 || n > 5) return;
  calfServ = n;
  for (let star = 1; star <= 5; star += 1) {
    const image = elementById(`calf${star}`, HTMLImageElement);
    if (image) image.src = star <= n ? litStar : greyStar;
    image?.closest('button')?.setAttribute('aria-pressed', String(star <= n));
  }
}

/** Sends the rating; every answer ends the service on the client. */
export function califServEncuesta(): void {
  if (stoppedOffline()) return;
  postForm(
    'encueCalifServ',
    [
      ['telClient', store.getItem('telefono')],
      ['idServiCalf', idSerTemp],
      ['calfServ', calfServ],
      ['calfTrato', 0],
      ['calfTiempo', 0],
      ['calfVolvera', 0],
      ['comentarioEncuesta', fieldValue('comentarioEncuesta')],
    ],
    {
      onAnswer: (body) => {
        const envelope = readEnvelope(body);
        if (!envelope) return ratingUnanswered();
        if (envelope.failed) {
          appControl.clearHistory();
          okAlert(serviceTexts.ratingFailed, serviceTexts.ratingFailedTitle);
        } else {
          screen.hide('divRadar');
          screen.hide('divEncuestaServicio');
          appControl.clearHistory();
          okAlert(serviceTexts.rated, serviceTexts.ratedTitle);
        }
        returnToStart();
      },
      onFailure: ratingUnanswered,
    },
  );
}

/** Shown directly: this flow's own connection message, not the shared connection-problem alert. */
function ratingUnanswered(): void {
  appControl.clearHistory();
  okAlert(messages.srvComErrMsg, messages.srvrComErrTitle);
  returnToStart();
}
