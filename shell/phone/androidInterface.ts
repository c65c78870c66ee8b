/**
 * What Android gives the page before any script: the Java interface `androidBridge`, to which
 * Capacitor's native bridge and cordova.js post their calls, and through which their answers come
 * back. Here it carries them to the shell around the web view. This function is written into the
 * page's first script as its source text (see pageScript.ts), so it refers to nothing outside itself.
 */
export const androidTag = 'rutavo-android';

/** From the page to the shell. */
export type AndroidPageMessage =
  | { tag: typeof androidTag; session: string; kind: 'hello' }
  | { tag: typeof androidTag; session: string; kind: 'native'; json: string };

/** From the shell to the page: a Capacitor result, a Cordova result, or an event fired at the document. */
export type AndroidShellMessage =
  | { tag: typeof androidTag; session: string; kind: 'native'; json: string }
  | { tag: typeof androidTag; session: string; kind: 'cordova'; callbackId: string; success: boolean; status: number; message: unknown; keepCallback: boolean }
  | { tag: typeof androidTag; session: string; kind: 'trigger'; eventName: string; target: string; data: unknown };

export function androidInterface(win: Window): void {
  const tag = 'rutavo-android';
  const session = Math.random().toString(36).slice(2) + Date.now().toString(36);
  const page = win as unknown as {
    androidBridge: { postMessage(json: string): void; onmessage?: (event: { data: string }) => void };
    cordova?: { callbackFromNative(id: string, success: boolean, status: number, args: unknown[], keep: boolean): void };
    Capacitor?: { triggerEvent(name: string, target: string, data: unknown): void };
  };
  const toShell = (message: Record<string, unknown>) => win.parent.postMessage({ tag, session, ...message }, win.location.origin);
  page.androidBridge = { postMessage: (json: string) => toShell({ kind: 'native', json: String(json) }) };
  win.addEventListener('message', (event: MessageEvent) => {
    const m = event.data as Record<string, unknown> | null;
    if (event.source !== win.parent || event.origin !== win.location.origin || m?.tag !== tag || m.session !== session) return;
    if (m.kind === 'native') page.androidBridge.onmessage?.({ data: String(m.json) });
    else if (m.kind === 'cordova') page.cordova?.callbackFromNative(String(m.callbackId), m.success === true, Number(m.status), [m.message], m.keepCallback === true);
    else if (m.kind === 'trigger') page.Capacitor?.triggerEvent(String(m.eventName), String(m.target), m.data);
  });
  // As the web view's own bridge does: the shell hooks this load's console and errors before its scripts run.
  win.frameElement?.dispatchEvent(new Event('rutavo-webview-start'));
  toShell({ kind: 'hello' });
}
