/** What a use fetches the first time it is needed; after a failed fetch the next use tries again. */
export function fetchedOnFirstUse<T>(fetch: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= fetch().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
