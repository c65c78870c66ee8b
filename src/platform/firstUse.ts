/**
 * Every piece of code the client fetches when it is first needed comes in here, under one rule:
 * one fetch at a time, the piece kept once it has arrived, and a failed fetch forgotten, so that
 * the next use tries again.
 */
export interface FirstUse<T> {
  /** The piece, fetched now unless it has arrived or is on its way. */
  load(): Promise<T>;
  /** The piece once it has arrived, so that a use can go on at once. */
  loaded(): T | undefined;
}

export function fetchedOnFirstUse<T>(fetch: () => Promise<T>): FirstUse<T> {
  let piece: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    load: () =>
      (loading ??= fetch().then(
        (arrived) => (piece = arrived),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
    loaded: () => piece,
  };
}
