/**
 * What the passenger is asked, one thing at a time: a question of the system (a permission) and a
 * dialog of the client are never on screen together. Each waits, in the order asked, until what
 * came before it is answered; dialogs of the client may still stand one over the other, as the
 * client opens them.
 */
export interface PromptTurns {
  /** Shows a dialog of the client when its turn comes; it calls `answered` once the passenger has answered it. */
  dialog(show: (answered: () => void) => void): void;
  /** Asks the system when nothing asked before is still on screen or waiting; resolves as the system answers. */
  system<T>(ask: () => Promise<T>): Promise<T>;
}

type Kind = 'dialog' | 'system';

export function createPromptTurns(reportError: (error: unknown) => void): PromptTurns {
  const waiting: { kind: Kind; start: (answered: () => void) => void }[] = [];
  const up = { dialog: 0, system: 0 };

  const free = (kind: Kind): boolean => up.system === 0 && (kind === 'dialog' || up.dialog === 0);

  const next = (): void => {
    while (waiting.length > 0 && free(waiting[0].kind)) {
      const { kind, start } = waiting.shift()!;
      up[kind] += 1;
      let done = false;
      const answered = (): void => {
        if (done) return;
        done = true;
        up[kind] -= 1;
        next();
      };
      try {
        start(answered);
      } catch (error) {
        reportError(error);
        answered();
      }
    }
  };

  const take = (kind: Kind, start: (answered: () => void) => void): void => {
    waiting.push({ kind, start });
    next();
  };

  return {
    dialog: (show) => take('dialog', show),
    system: (ask) =>
      new Promise((resolve, reject) =>
        take('system', (answered) => {
          Promise.resolve().then(ask).then(
            (value) => {
              answered();
              resolve(value);
            },
            (error: unknown) => {
              answered();
              reject(error);
            },
          );
        }),
      ),
  };
}
