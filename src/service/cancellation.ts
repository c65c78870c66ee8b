import { device } from '../platform/device.ts';
import { dialogs } from '../platform/dialogs.ts';
import { screen } from '../platform/screen.ts';
import { store } from '../platform/store.ts';
import { noticeAlert, errorThenReturn, stoppedOffline, okAlert } from '../app/alerts.ts';
import { elementById, fieldValue } from '../app/dom.ts';
import { log } from '../app/log.ts';
import { announce, statusTexts } from '../app/statusRegion.ts';
import { returnToStart, showMapRutavo } from '../app/navigation.ts';
import { removePickupMap } from '../location/pickupMap.ts';
import { connectionProblem } from '../server/connectionAlert.ts';
import { messages } from '../server/messages.ts';
import type { FormValue } from '../platform/http.ts';
import { postForm, readEnvelope, type Envelope } from '../server/request.ts';
import { identifierOf, textOf } from '../server/serverValues.ts';
import { isRecord } from '../values/records.ts';
import { idSerTemp, setAbortXhr, setXhr, xhr } from './serviceState.ts';
import { serviceTexts } from './serviceTexts.ts';

const pendingWithoutDriver = 'Pendiente asignación';
const abortReason = 4;

/** The tracking view's cancel icon. */
export function pagCancelarServ(): void {
  if (stoppedOffline()) return;
  dialogs.confirm(serviceTexts.cancelQuestion, onConfirmCancelarServ, serviceTexts.cancelQuestionTitle, [...serviceTexts.cancelAnswers]);
}

function onConfirmCancelarServ(buttonIndex: number): void {
  if (buttonIndex <= 1) return;
  screen.hide('divMapaCont');
  screen.show('divRechazarServicio');
  postForm('motivosCancel', [], {
    onAnswer: (body) => {
      const envelope = readEnvelope(body);
      if (!envelope) return log('Respuesta ilegible de motivos de cancelación');
      if (envelope.failed) {
        noticeAlert(serviceTexts.reasonsFailed);
        return;
      }
      fillReasons(envelope.data);
    },
    onFailure: (failure) => log('Error al cargar motivos de cancelación', failure.kind),
  });
}

/** One choice per reason, in the order received, the first one chosen; a list with none leaves the choices. */
function fillReasons(data: unknown): void {
  const list = elementById('listMotivo', HTMLSelectElement);
  if (!list || !Array.isArray(data)) return;
  const options = data.filter(isRecord).map((reason) => {
    const option = document.createElement('option');
    option.value = textOf(reason.idMotivo);
    option.textContent = textOf(reason.descripcion);
    return option;
  });
  if (options.length === 0) return;
  list.replaceChildren(...options);
  list.selectedIndex = 0;
}

/** The cancellation view's "Aceptar". */
export function cancelarServ(): void {
  if (stoppedOffline()) return;
  sendCancelTaxi(idSerTemp, fieldValue('listMotivo'), fieldValue('otro'), (envelope) => {
    if (envelope.failed) noticeAlert(serviceTexts.cancelFailed);
    else {
      announce(statusTexts.cancelled);
      okAlert(serviceTexts.cancelled, serviceTexts.cancelledTitle);
    }
    returnToStart();
  });
}

/** The passenger's cancellation of one service; without a usable answer, the connection problem. */
function sendCancelTaxi(idServicio: FormValue, idMotivo: FormValue, otMotivo: FormValue, onEnvelope: (envelope: Envelope) => void): void {
  postForm(
    'cancelTaxi',
    [
      ['telClient', store.getItem('telefono')],
      ['idServicio', idServicio],
      ['idMotivo', idMotivo],
      ['otMotivo', otMotivo],
      ['realizada', 'Cliente'],
    ],
    {
      onAnswer: (body) => {
        const envelope = readEnvelope(body);
        if (!envelope) return connectionProblem();
        onEnvelope(envelope);
      },
      onFailure: connectionProblem,
    },
  );
}

/** Cuts the search short; the services the server has meanwhile given to a driver are cancelled one by one. */
export function abortServiceRequest(): void {
  device.removeBackButtonHandler(showMapRutavo);
  announce(statusTexts.searchCancelled);
  // Set before the abort, so that the failure the abort itself causes is reported to nobody.
  setAbortXhr();
  const pending = xhr;
  if (pending) {
    pending.abort();
    setXhr(undefined);
    postForm('serviciosPendientesCancel', [['telClient', store.getItem('telefono')]], {
      onAnswer: onPendingServices,
      onFailure: connectionProblem,
    });
  }
  device.removeBackButtonHandler(abortServiceRequest);
}

function onPendingServices(body: unknown): void {
  const envelope = readEnvelope(body);
  if (!envelope) return connectionProblem();
  if (envelope.failed) return errorThenReturn(serviceTexts.activeServicesFailed);
  // Anything but a list, such as the "No se encontraron servicios pendientes" record, means there are none.
  const data = Array.isArray(envelope.data) ? envelope.data : [];
  const assigned = data.flatMap((service) => {
    const id = isRecord(service) && service.chofer !== pendingWithoutDriver ? identifierOf(service.id) : undefined;
    return id === undefined ? [] : [id];
  });
  for (const id of assigned) backCancelService(id);
  // Nothing to cancel, yet the request that held the search was cut: the search is over all the
  // same, and a radar left spinning would wait for nothing.
  if (assigned.length === 0) searchCancelled();
}

/** The start finds again, through the active-service query, any service a driver took meanwhile. */
export function searchCancelled(): void {
  removePickupMap();
  okAlert(messages.cancelSrvMsg, messages.cancelSrvTitle);
  returnToStart();
}

function backCancelService(servicio: string): void {
  sendCancelTaxi(servicio, abortReason, messages.cancelBackBtn, (envelope) => {
    if (!envelope.failed) return searchCancelled();
    removePickupMap();
    okAlert(serviceTexts.cancelFailed, serviceTexts.cancelFailedTitle);
    returnToStart();
  });
}
