/**
 * The bridge's first words: the announcement on the web view's element and the hello. The build
 * puts `greet`, as text, first into the page's body, so that the shell's welcome has normally come
 * while the rest of the page was still being read, and the start need not wait a task or a frame
 * for it after the page's script. For that it uses nothing from outside itself.
 */
export interface Greeting {
  readonly session: string;
  /** The messages that reached the window since the hello, in order; they are kept no longer. */
  take(): MessageEvent[];
}

/** Announces this load of the page to the shell, says hello and keeps what the window receives until `take`. */
export function greet(win: Window, tag: string, startEvent: string, key: string): Greeting {
  const bytes = win.crypto.getRandomValues(new Uint8Array(12));
  const session = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  const kept: MessageEvent[] = [];
  const keep = (event: MessageEvent): void => {
    kept.push(event);
  };
  win.addEventListener('message', keep);
  const greeting: Greeting = {
    session,
    take() {
      win.removeEventListener('message', keep);
      return kept.splice(0);
    },
  };
  (win as unknown as Record<string, Greeting>)[key] = greeting;
  try {
    const EventOfPage = (win as unknown as { Event: typeof Event }).Event;
    win.frameElement?.dispatchEvent(new EventOfPage(startEvent));
  } catch {
    // A parent of another origin hides its element; it learns of the page from the hello alone.
  }
  win.parent.postMessage({ tag, session, kind: 'hello' }, win.location.origin);
  return greeting;
}

/** The page's first script as the build writes it: `greet` run at once over this window. */
export function greetingScript(tag: string, startEvent: string, key: string): string {
  return `(${greet.toString()})(window, ${JSON.stringify(tag)}, ${JSON.stringify(startEvent)}, ${JSON.stringify(key)});`;
}
