import { dialogs } from '../platform/dialogs.ts';
import { messages } from './messages.ts';

/** Absent at every start; true while the alert is on screen, false once it has been closed. */
let noConMsg: boolean | undefined;

/** Shows the connection-problem alert unless it is already on screen. */
export function noConMsgMgr(): void {
  if (noConMsg === true) return;
  noConMsg = true;
  dialogs.alert(messages.srvComErrMsg, messageClosed, messages.srvrComErrTitle);
}

export function messageClosed(): void {
  noConMsg = false;
}
