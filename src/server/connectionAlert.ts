import { returnToStart } from '../app/navigation.ts';
import { messages } from './messages.ts';
import { plainAlert } from '../app/alerts.ts';

/** Absent at every start; true while the alert is on screen, false once it has been closed. */
let noConMsg: boolean | undefined;

/** Shows the connection-problem alert unless it is already on screen. */
export function noConMsgMgr(): void {
  if (noConMsg === true) return;
  noConMsg = true;
  plainAlert(messages.srvComErrMsg, messageClosed, messages.srvrComErrTitle);
}

function messageClosed(): void {
  noConMsg = false;
}

/** No usable answer where the flow cannot go on: the connection-problem alert, then the return to start. */
export function connectionProblem(): void {
  noConMsgMgr();
  returnToStart();
}
