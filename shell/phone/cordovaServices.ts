import type { DialogResult } from '../dialogStack.ts';
import type { DeviceHost, OperationReply } from '../host.ts';

/** Cordova's PluginResult statuses that its native side answers with. */
export const cordovaStatus = { ok: 1, error: 9 } as const;

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The Cordova services of the phone build, by the service and action names their JavaScript
 * passes to `exec`, with their arguments in the order it passes them, and each answered in the
 * form its Android side gives: the dialogs' button index (0 when closed without one), the
 * location state as 1 or 0. The client's own services go to the shell's as they are.
 */
export function cordovaExec(host: DeviceHost, session: string, service: string, action: string, args: unknown[], reply: OperationReply): void {
  const [first, second, third, fourth] = args;
  const dialog = (op: 'alert' | 'confirm' | 'prompt', request: Record<string, unknown>, answer: (result: DialogResult) => unknown) =>
    host.perform(session, op, request, { ok: (result) => reply.ok(answer(result as DialogResult)), fail: reply.fail });
  switch (`${service}.${action}`) {
    case 'Notification.alert':
      return dialog('alert', { message: text(first), title: text(second), buttonName: text(third) }, () => 0);
    case 'Notification.confirm':
      return dialog('confirm', { message: text(first), title: text(second), buttonLabels: third }, (r) => r.buttonIndex);
    case 'Notification.prompt':
      return dialog('prompt', { message: text(first), title: text(second), buttonLabels: third, defaultText: text(fourth) }, (r) => ({
        buttonIndex: r.buttonIndex,
        input1: r.input1 ?? '',
      }));
    case 'Notification.beep':
      host.carryOut(session, 'beep', { times: first });
      return;
    case 'Diagnostic_Location.isLocationEnabled':
      return host.perform(session, 'isLocationEnabled', {}, { ok: (on) => reply.ok(on === true ? 1 : 0), fail: reply.fail });
    case 'Diagnostic_Location.switchToLocationSettings':
      return host.perform(session, 'switchToLocationSettings', {}, reply);
    default:
      return host.perform(session, 'exec', { service, action, args }, reply);
  }
}
