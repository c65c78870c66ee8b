export interface NativeHttpOptions {
  /** The one host plain http may reach, as the phone's network rules name it. */
  cleartextHost: string;
  fetch: typeof fetch;
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * CapacitorHttp's `request` as its Android side makes it: from outside the page (no CORS; the
 * cookies are the system's store, here the browser's for the server), plain http only to the host
 * the network rules name, the answer as `{ status, headers, data, url }` with JSON parsed where
 * the answer declares it, and binary bodies in base64.
 */
export async function nativeRequest(raw: Record<string, unknown>, options: NativeHttpOptions): Promise<Record<string, unknown>> {
  const url = new URL(String(raw.url ?? ''));
  if (url.protocol === 'http:' && url.hostname !== options.cleartextHost) {
    throw new Error(`CLEARTEXT communication to ${url.hostname} not permitted by network security policy`);
  }
  for (const [name, value] of Object.entries(record(raw.params))) url.searchParams.append(name, String(value));
  const method = String(raw.method ?? 'GET').toUpperCase();
  const headers = Object.fromEntries(Object.entries(record(raw.headers)).map(([k, v]) => [k, String(v)]));
  const data = raw.data;
  const body = method === 'GET' || method === 'HEAD' || data === undefined || data === null ? undefined : typeof data === 'string' ? data : JSON.stringify(data);
  const timeout = [raw.connectTimeout, raw.readTimeout].filter((t): t is number => typeof t === 'number' && t > 0);
  const response = await options.fetch(url, {
    method,
    headers,
    body,
    credentials: 'include',
    redirect: raw.disableRedirects === true ? 'manual' : 'follow',
    ...(timeout.length > 0 ? { signal: AbortSignal.timeout(Math.max(...timeout)) } : {}),
  });
  const answerHeaders = Object.fromEntries(response.headers.entries());
  const type = response.headers.get('content-type') ?? '';
  const responseType = String(raw.responseType ?? 'json');
  let answer: unknown;
  if (responseType === 'blob' || responseType === 'arraybuffer') answer = base64(new Uint8Array(await response.arrayBuffer()));
  else {
    const text = await response.text();
    answer = text;
    if (/application\/json/i.test(type)) {
      try {
        answer = JSON.parse(text);
      } catch {
        // declared JSON that is not: the text as it came
      }
    }
  }
  return { status: response.status, headers: answerHeaders, data: answer, url: response.url || url.toString() };
}
