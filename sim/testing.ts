import { request as httpRequest } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { devDefaults } from '../src/devDefaults.ts';
import { startSimulator, type RunningSimulator, type SimulatorOptions } from './server.ts';

/**
 * Helpers for the simulator's own tests: a simulator on an ephemeral loopback port with the
 * in-memory store, and a small HTTP client that keeps the session cookie as a web view would.
 */
export async function startTestSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  return startSimulator({ memory: true, port: 0, host: '127.0.0.1', quiet: true, settings: TEST_SETTINGS, ...options });
}

/** The development values, whatever the environment of the test run says. */
export const TEST_SETTINGS = {
  loginIdentity: devDefaults.loginIdentity,
  applicationIdHeader: devDefaults.applicationIdHeader,
  restApiKeyHeader: devDefaults.restApiKeyHeader,
  cardTransmissionKey: devDefaults.cardTransmissionKey,
};

export const LOGIN_HEADERS = {
  'X-Parse-Application-Id': devDefaults.applicationIdHeader,
  'X-Parse-REST-API-Key': devDefaults.restApiKeyHeader,
};

export type Fields = ReadonlyArray<readonly [string, string]> | Record<string, string>;

export function formBody(fields: Fields): string {
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
  const form = new URLSearchParams();
  for (const [name, value] of pairs) form.append(name, value);
  return form.toString();
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body, or undefined when it is not JSON. */
  json: unknown;
}

async function toAnswer(response: Response): Promise<Answer> {
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

export class TestClient {
  cookie: string | undefined;
  readonly base: string;

  constructor(base: string) {
    this.base = base;
  }

  /** A form POST under /rutavo/, with the session cookie when one is held. */
  async post(path: string, fields: Fields = [], init: { headers?: Record<string, string>; signal?: AbortSignal; body?: string } = {}): Promise<Answer> {
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', ...init.headers };
    if (this.cookie) headers.Cookie = this.cookie;
    const response = await fetch(`${this.base}/rutavo/${path}`, {
      method: 'POST',
      headers,
      body: init.body ?? formBody(fields),
      signal: init.signal,
    });
    const setCookie = response.headers.get('set-cookie');
    if (setCookie) this.cookie = setCookie.split(';')[0];
    return toAnswer(response);
  }

  async login(): Promise<Answer> {
    return this.post('j_spring_security_check', [
      ['persona', devDefaults.loginIdentity],
      ['economico', devDefaults.loginIdentity],
    ], { headers: LOGIN_HEADERS });
  }

  async get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
    const response = await fetch(`${this.base}${path}`, { headers: this.cookie ? { Cookie: this.cookie, ...headers } : headers, redirect: 'manual' });
    return toAnswer(response);
  }

  /** A control call under /sim/ with a JSON body. */
  async control(path: string, body?: unknown): Promise<Answer> {
    const response = await fetch(`${this.base}/sim/${path}`, {
      method: 'POST',
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return toAnswer(response);
  }

  async requests(): Promise<Array<Record<string, unknown>>> {
    const answer = await this.get('/sim/requests');
    return (answer.json as { requests: Array<Record<string, unknown>> }).requests;
  }
}

/** Waits, without a clock of its own, until a check on the simulator holds. */
export async function until(check: () => boolean | Promise<boolean>, tries = 2000): Promise<void> {
  for (let i = 0; i < tries; i += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('condition never held');
}

export const PHONE = '5512345678';
/** Roma Norte, outside every federal zone. */
export const PICKUP = '19.4204,-99.1615';

/** The nine fields of an assignment request, in the client's order. */
export function taxiFields(overrides: Record<string, string> = {}): Array<[string, string]> {
  const fields: Record<string, string> = {
    nomCliente: 'Ana López',
    telCliente: PHONE,
    dirOrigen: 'Av. Álvaro Obregón 130, Roma Norte',
    ubicOrigen: PICKUP,
    tipoServicio: 'false',
    tipoPago: 'true',
    dirDestino: '',
    ubicDestino: '',
    idGCMRegistration: '',
    ...overrides,
  };
  return Object.entries(fields);
}

export interface SimulatorFixture {
  running: RunningSimulator;
  client: TestClient;
}

export interface FixtureOptions extends SimulatorOptions {
  /** One simulator for the whole file instead of a fresh one for each test. */
  once?: boolean;
  /** Whether the client logs in first (it does unless told). */
  loggedIn?: boolean;
}

/**
 * A simulator started before each test (or once for the file) with a client, logged in unless
 * asked otherwise, and closed after. Read its members inside the tests, once they have started.
 */
export function useSimulator({ once = false, loggedIn = true, ...options }: FixtureOptions = {}): SimulatorFixture {
  const fixture = {} as SimulatorFixture;
  (once ? beforeAll : beforeEach)(async () => {
    fixture.running = await startTestSimulator(options);
    fixture.client = loggedIn ? await loggedInClient(fixture.running) : new TestClient(fixture.running.url);
  });
  (once ? afterAll : afterEach)(async () => {
    await fixture.running.close();
  });
  return fixture;
}

export async function loggedInClient(running: RunningSimulator): Promise<TestClient> {
  const client = new TestClient(running.url);
  const answer = await client.login();
  if (answer.status !== 200) throw new Error(`login failed with ${answer.status}`);
  return client;
}

export function dataOf(answer: Answer): unknown {
  return (answer.json as { data?: unknown } | undefined)?.data;
}

/** Requests a taxi that a driver accepts at once and gives the assignment record. */
export async function assignedTaxi(
  client: TestClient,
  overrides: Record<string, string> = {},
  trip: Record<string, unknown> = { auto: false },
): Promise<Record<string, unknown>> {
  await client.control('scenario', { assignment: { outcome: 'assign', afterSeconds: 0 }, trip });
  const answer = await client.post('solTaxi', taxiFields(overrides));
  const data = dataOf(answer);
  if (!Array.isArray(data)) throw new Error(`no assignment: ${answer.text}`);
  return data[0] as Record<string, unknown>;
}

export interface RawAnswer {
  status: number;
  body: string;
  location?: string;
}

/** A request whose path and headers go out byte for byte, without the normalising that fetch does. */
export function rawRequest(at: RunningSimulator, method: string, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  const { hostname, port } = new URL(at.url);
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: hostname, port, path, method, headers }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body, location: response.headers.location }));
    });
    request.on('error', reject);
    request.end();
  });
}
