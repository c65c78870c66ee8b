import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { devDefaults } from '../src/devDefaults.ts';
import { openSimulator, startSimulator, type SimulatorOptions } from './server.ts';
import type { Simulator } from './simulator.ts';

/**
 * Helpers for the simulator's own tests: a simulator with the in-memory store, answering through
 * fastify's `inject` (or, for what needs a socket, on an ephemeral loopback port), and a small
 * HTTP client that keeps the session cookie as a web view would.
 */
export interface TestRequest {
  method: string;
  /** Sent as written: no normalising of the path or of its percent-encoding. */
  path: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export interface TestSimulator {
  /** Where it listens, or, under inject, the address it names in the links it prints. */
  url: string;
  sim: Simulator;
  /** Whether it listens on a real socket. */
  listening: boolean;
  /** The database file, or null for the in-memory store. */
  dataFile: string | null;
  send(request: TestRequest): Promise<Answer>;
  close(): Promise<void>;
}

export interface TestOptions extends SimulatorOptions {
  /** A real socket, for held-open answers cut by the client and for bytes no HTTP client sends. */
  listen?: boolean;
}

export async function startTestSimulator({ listen = false, ...options }: TestOptions = {}): Promise<TestSimulator> {
  const settings: SimulatorOptions = { memory: true, port: 0, host: '127.0.0.1', quiet: true, settings: TEST_SETTINGS, ...options };
  if (listen) {
    const running = await startSimulator(settings);
    return {
      url: running.url,
      sim: running.sim,
      listening: true,
      dataFile: running.dataFile,
      close: running.close,
      send: async ({ method, path, headers, body, signal }) =>
        toAnswer(await fetch(`${running.url}${path}`, { method, headers, body, signal, redirect: 'manual' })),
    };
  }
  const opened = openSimulator(settings);
  await opened.app.ready();
  return {
    url: opened.sim.publicUrl,
    sim: opened.sim,
    listening: false,
    dataFile: opened.dataFile,
    close: opened.close,
    send: async ({ method, path, headers, body }) => {
      const response = await opened.app.inject({ method: method as 'GET', url: path, headers, payload: body });
      const answerHeaders = new Headers();
      for (const [name, value] of Object.entries(response.headers)) {
        for (const one of Array.isArray(value) ? value : [value]) if (one !== undefined) answerHeaders.append(name, String(one));
      }
      return parsed(response.statusCode, answerHeaders, response.body);
    },
  };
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

function parsed(status: number, headers: Headers, text: string): Answer {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status, headers, text, json };
}

async function toAnswer(response: Response): Promise<Answer> {
  return parsed(response.status, response.headers, await response.text());
}

export class TestClient {
  cookie: string | undefined;
  readonly target: TestSimulator;

  constructor(target: TestSimulator) {
    this.target = target;
  }

  /** A form POST under /rutavo/, with the session cookie when one is held. */
  async post(path: string, fields: Fields = [], init: { headers?: Record<string, string>; signal?: AbortSignal; body?: string } = {}): Promise<Answer> {
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', ...init.headers };
    if (this.cookie) headers.Cookie = this.cookie;
    const answer = await this.target.send({ method: 'POST', path: `/rutavo/${path}`, headers, body: init.body ?? formBody(fields), signal: init.signal });
    const setCookie = answer.headers.get('set-cookie');
    if (setCookie) this.cookie = setCookie.split(';')[0];
    return answer;
  }

  async login(): Promise<Answer> {
    return this.post('j_spring_security_check', [
      ['persona', devDefaults.loginIdentity],
      ['economico', devDefaults.loginIdentity],
    ], { headers: LOGIN_HEADERS });
  }

  async get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
    return this.target.send({ method: 'GET', path, headers: this.cookie ? { Cookie: this.cookie, ...headers } : headers });
  }

  /** A control call under /sim/ with a JSON body. */
  async control(path: string, body?: unknown): Promise<Answer> {
    return this.target.send({
      method: 'POST',
      path: `/sim/${path}`,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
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
  running: TestSimulator;
  client: TestClient;
}

export interface FixtureOptions extends TestOptions {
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
    fixture.client = loggedIn ? await loggedInClient(fixture.running) : new TestClient(fixture.running);
  });
  (once ? afterAll : afterEach)(async () => {
    await fixture.running.close();
  });
  return fixture;
}

export async function loggedInClient(running: TestSimulator): Promise<TestClient> {
  const client = new TestClient(running);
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

/** A request whose path and headers go out as written, without the normalising that fetch does. */
export async function rawRequest(at: TestSimulator, method: string, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  const answer = await at.send({ method, path, headers });
  return { status: answer.status, body: answer.text, location: answer.headers.get('location') ?? undefined };
}
