import { fetchedOnFirstUse } from '../platform/firstUse.ts';
import { screen } from '../platform/screen.ts';
import { afterFrame, onPress } from '../app/dom.ts';
import { log } from '../app/log.ts';

/** Code that the start does not run, fetched in a chunk of its own. */
interface LaterModule<T> {
  /** Starts the fetch once; after a failed one the next call or use tries again. Resolves absent on failure. */
  load(): Promise<T | undefined>;
  /** Runs `action` with the module: at once when it is in memory, else when it arrives, in the order asked. */
  use(action: (module: T) => void): void;
}

function later<T>(fetch: () => Promise<T>, arrived: (module: T) => void = () => {}): LaterModule<T> {
  const piece = fetchedOnFirstUse(() =>
    fetch().then(
      (module) => {
        arrived(module);
        return module;
      },
      (error: unknown) => {
        log(`No se pudo cargar una vista: ${String(error)}`);
        throw error;
      },
    ),
  );
  const load = (): Promise<T | undefined> => piece.load().catch(() => undefined);
  return {
    load,
    use(action) {
      const loaded = piece.loaded();
      if (loaded) action(loaded);
      else void load().then((module) => module && action(module));
    },
  };
}

/** Payments, account editing, the trip history and the rating: none of them is on screen at start. */
const hiddenViews = later(() => import('./hiddenViews.ts'), (views) => views.bindHiddenViews());
/** The registration form and record, which a registered start never needs. */
const registration = later(() => import('../account/registrationForm.ts'));

/**
 * Once the first view is up (and a registered passenger's login has gone out), the rest comes in
 * while the passenger looks at it, so that it is normally in memory before any press.
 */
export function loadLaterViews(): void {
  // The fetch goes out in a task after the first view's first frame, never before it: a task queued
  // at once could come before that frame and delay it. A page that draws no frames (in the
  // background) fetches at the first press that needs the code.
  afterFrame(() => void fetchLaterViews());
}

/** The later views fetched now, without waiting for a frame; settles once they have arrived or the fetch has failed. */
export async function fetchLaterViews(): Promise<void> {
  await hiddenViews.load();
}

/**
 * A first run fetches the form's code before its welcome; the form shows at once, in the order of
 * the start, and a submission pressed before the code is in waits for it.
 */
export async function loadRegistration(): Promise<void> {
  await registration.load();
}

/** What the menu entries open. */
export const laterViewEntries = {
  controlHistorial: () => hiddenViews.use((views) => views.controlHistorial()),
  controlDatosCl: () => hiddenViews.use((views) => views.controlDatosCl()),
  controlPagos: () => hiddenViews.use((views) => views.controlPagos()),
};

/**
 * The controls that a view shown without these modules holds: the registration form's submission
 * and the rating view's stars and send control. A press that comes before the code waits for it.
 */
export function bindLaterViewControls(): void {
  onPress('btnLogin', () => registration.use((form) => form.validationcheck()));
  for (let star = 1; star <= 5; star += 1) onPress(`btnCalf${star}`, () => hiddenViews.use((views) => views.califServImg(star)));
  onPress('btnEnviarEncuesta', () =>
    hiddenViews.use((views) => {
      views.califServEncuesta();
      // The send control is a link to the page that already holds the rating view.
      screen.changePage('pageSolTaxi', 'pop');
    }),
  );
}
