import type { PendingRequest } from '../platform/http.ts';

/**
 * The service variables that several operation groups share; each lives from page load to the
 * next return to start, which drops them with the module graph.
 */

/** Identifier of the active service, as the server gave it. */
export let idSerTemp: string | undefined;

/** The pending assignment request, kept from its sending until an abort clears it. */
export let xhr: PendingRequest | undefined;

/** Set by the first abort of a search and kept for the rest of the run. */
export let abortXhr = false;

export function setIdSerTemp(id: string | undefined): void {
  idSerTemp = id;
}

export function setXhr(request: PendingRequest | undefined): void {
  xhr = request;
}

export function setAbortXhr(): void {
  abortXhr = true;
}
