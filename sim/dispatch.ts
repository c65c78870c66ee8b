import { EnvelopeText, described, fail, ok, type Envelope } from './envelope.ts';
import { seededRandom } from './fleet.ts';
import { alongPath, coordsText, distanceM, offset, pathThrough, point, type LatLng, type Path } from './geo.ts';
import { defaultScenario, type AssignmentOutcome, type Scenario } from './scenario.ts';
import type { Simulator } from './simulator.ts';
import type { DriverRow, NewService, ServiceRow, Store } from './store.ts';
import { zoneAt } from './zones.ts';

/**
 * The life of a service on the server: a search held open until a driver accepts (or none is
 * found), the taxi's approach along a street-like path, the passenger on board, the end with a
 * cost. States move on lazily, from stored times, whenever a service is read, so a restart or a
 * jump of the simulator's clock finds every ride where it should be.
 */

export type Estado =
  | 'buscando'
  | 'asignado'
  | 'en_sitio'
  | 'a_bordo'
  | 'terminado'
  | 'cancelado_chofer'
  | 'cancelado_cliente'
  | 'rechazado'
  | 'sin_unidad'
  | 'expirado';

/** A driver is on these; the active-service query reports them. */
export const LIVE: readonly Estado[] = ['asignado', 'en_sitio', 'a_bordo'];
/** A passenger may still call these off. */
export const CANCELLABLE: readonly Estado[] = ['buscando', 'asignado', 'en_sitio'];

/** Status titles; the client compares "Cancelado", "Terminado" and "Cliente a bordo" exactly. */
const TITLES: Record<Estado, { titulo: string; mensaje: string }> = {
  buscando: { titulo: 'Buscando unidad', mensaje: 'Estamos buscando una unidad cercana.' },
  asignado: { titulo: 'Unidad en camino', mensaje: 'Tu taxi va en camino al punto de encuentro.' },
  en_sitio: { titulo: 'Unidad en el punto de encuentro', mensaje: 'Tu taxi te espera en el punto de encuentro.' },
  a_bordo: { titulo: 'Cliente a bordo', mensaje: 'Buen viaje.' },
  terminado: { titulo: 'Terminado', mensaje: 'Gracias por viajar con nosotros.' },
  cancelado_chofer: { titulo: 'Cancelado', mensaje: 'El conductor canceló el servicio.' },
  cancelado_cliente: { titulo: 'Cancelado por el cliente', mensaje: 'Cancelaste este servicio.' },
  rechazado: { titulo: 'Solicitud rechazada', mensaje: 'La solicitud no pudo atenderse.' },
  sin_unidad: { titulo: 'Sin unidad', mensaje: 'No se encontraron unidades disponibles.' },
  expirado: { titulo: 'Solicitud vencida', mensaje: 'La búsqueda terminó sin unidad.' },
};

export const NO_UNIT_TEXT = 'No se encontraron unidades disponibles.';
export const PENDING_DRIVER = 'Pendiente asignación';
/** How long a search whose request was cut off waits for a pending-services query before it is withdrawn. */
export const ABANDONED_SEARCH_GRACE_MS = 5000;

/** Mexico City fares: flag-fall and a step every 250 m. */
const FARES = {
  regular: { flag: 8.74, step: 1.07 },
  premium: { flag: 27.3, step: 2.1 },
};

interface Held {
  id: number;
  telefono: string;
  /** Its request's connection closed before the answer: it ends, withdrawn, when due. */
  abandoned?: boolean;
  due: number | null;
  outcome: AssignmentOutcome;
  description: string;
  timer?: ReturnType<typeof setTimeout>;
  resolve: (envelope: Envelope) => void;
  forget: () => void;
}

export type TripAction = 'assign' | 'arrive' | 'onBoard' | 'finish' | 'driverCancels';
export const TRIP_ACTIONS: readonly TripAction[] = ['assign', 'arrive', 'onBoard', 'finish', 'driverCancels'];

export interface FinishOptions {
  costoServicio?: unknown;
  tipoServicio?: unknown;
  tipoPago?: unknown;
}

export class DispatchError extends Error {}

/** Paths read back from their stored text, kept: every status poll places its taxi on one. */
const PATHS_KEPT = 10_000;
const paths = new Map<string, Path>();
const NO_PATH = pathThrough([]);

function pathOf(text: string | null): Path {
  if (!text) return NO_PATH;
  let path = paths.get(text);
  if (!path) {
    path = pathThrough((JSON.parse(text) as Array<[number, number]>).map(([lat, lng]) => ({ lat, lng })));
    if (paths.size >= PATHS_KEPT) paths.clear();
    paths.set(text, path);
  }
  return path;
}

function pathText(path: readonly LatLng[]): string {
  return JSON.stringify(path.map((p) => [p.lat, p.lng]));
}

/** Each service's pickup as text, for the rows read back and kept: every status poll sends it. */
const pickupTexts = new WeakMap<ServiceRow, string>();

function pickupText(row: ServiceRow): string {
  let text = pickupTexts.get(row);
  if (text === undefined) {
    text = coordsText({ lat: row.origen_lat, lng: row.origen_lng });
    pickupTexts.set(row, text);
  }
  return text;
}

/**
 * Each kept row's status answer as the text before and after the taxi's place, the one member
 * that changes from one poll to the next while the row stays the same.
 */
const statusTexts = new WeakMap<ServiceRow, readonly [before: string, after: string]>();
const TAXI_MEMBER = '"ubicacionTaxi":';

export function isPremium(row: Pick<ServiceRow, 'tipo_servicio'>): boolean {
  return row.tipo_servicio === 'true';
}

export function fare(distanceM: number, premium: boolean): string {
  const { flag, step } = premium ? FARES.premium : FARES.regular;
  const amount = flag + step * Math.ceil(Math.max(0, distanceM) / 250);
  return `$${amount.toFixed(2)}`;
}

/**
 * The searches ended together (every open one assigned now, or several due at once) share one
 * reading of which drivers are busy, kept up to date as each is given a driver.
 */
class AssignmentRound {
  private known: Set<string> | undefined;

  constructor(private readonly store: Store) {}

  get busy(): Set<string> {
    this.known ??= this.store.busyDrivers();
    return this.known;
  }
}

export class Dispatcher {
  scenario: Scenario = defaultScenario();
  private readonly held = new Map<number, Held>();

  constructor(private readonly sim: Simulator) {}

  private get store() {
    return this.sim.store;
  }

  /**
   * The assignment request: resolves with the answer once the search ends. `watchHangUp` is
   * given what to call if the request's connection closes before the answer.
   */
  request(service: NewService, watchHangUp: (abandon: () => void) => void = () => {}): Promise<Envelope> {
    const now = this.sim.now();
    const store = this.store;
    if (store.servicesOf(service.telefono, LIVE).length > 0) {
      return Promise.resolve(described('Ya tienes un servicio en curso; termínalo o cancélalo antes de pedir otro.'));
    }
    // A passenger searches once at a time: a new search closes an older one left open.
    for (const old of store.servicesOf(service.telefono, ['buscando'])) this.settle(old.id, 'expired');

    const id = store.insertService(service, 'buscando', now);
    const zone = this.scenario.zone === 'auto' ? zoneAt({ lat: service.origen_lat, lng: service.origen_lng }) : undefined;
    if (zone) {
      const text = `Tu punto de encuentro está dentro de una zona federal (${zone.name}); elige una de las direcciones alternativas.`;
      store.updateService(id, { estado: 'rechazado', descripcion: text, ended_at: now }, now);
      return Promise.resolve(described(text));
    }
    const { outcome, afterSeconds, description } = this.scenario.assignment;
    return new Promise<Envelope>((resolve) => {
      const entry: Held = {
        id,
        telefono: service.telefono,
        due: outcome === 'hold' ? null : now + afterSeconds * 1000,
        outcome,
        description,
        resolve,
        forget: () => {},
      };
      entry.forget = this.sim.holdOpen(() => this.settle(id, 'released'));
      this.held.set(id, entry);
      this.schedule(entry);
      watchHangUp(() => this.abandon(entry));
    });
  }

  /**
   * A search whose passenger went away before the answer (the app restarted, and tells its
   * passenger none was found) finds no driver any more: it is withdrawn. The withdrawal waits a
   * moment, for the pending-services query a cancellation sends right after cutting the request
   * off, which still finds the search as the aborted-search setting says.
   */
  private abandon(entry: Held): void {
    if (this.held.get(entry.id) !== entry) return;
    entry.abandoned = true;
    entry.due = this.sim.now() + ABANDONED_SEARCH_GRACE_MS;
    this.schedule(entry);
  }

  private schedule(entry: Held): void {
    if (entry.timer) clearTimeout(entry.timer);
    entry.timer = undefined;
    if (entry.due === null) return;
    const wait = entry.due - this.sim.now();
    // At once means on the next turn, so the request has been fully set up first.
    entry.timer = setTimeout(() => this.settleDue(entry), Math.min(Math.max(0, wait), 2 ** 31 - 1));
  }

  /** Ends, in one round, the search whose time has come and every other one due by now. */
  private settleDue(fired: Held): void {
    const now = this.sim.now();
    const due = [...this.held.values()].filter((entry) => entry === fired || (entry.due !== null && entry.due <= now));
    due.sort((a, b) => (a.due ?? 0) - (b.due ?? 0) || a.id - b.id);
    const round = new AssignmentRound(this.store);
    for (const entry of due) {
      if (entry.abandoned) this.withdraw(entry.id, now);
      else this.settle(entry.id, entry.outcome, round);
    }
  }

  /** After the clock jumped forward, searches that are now due end at once. */
  clockMoved(): void {
    for (const entry of this.held.values()) this.schedule(entry);
  }

  /** Whether the passenger has an assignment request held open. */
  isSearching(telefono: string): boolean {
    for (const entry of this.held.values()) if (entry.telefono === telefono && !entry.abandoned) return true;
    return false;
  }

  /** The searches still open, whose request is still waiting for its answer. */
  heldIds(): number[] {
    return [...this.held.values()].filter((entry) => !entry.abandoned).map((entry) => entry.id);
  }

  /** Ends one search (or every open one): a driver accepts now, whatever the scenario says. */
  assignNow(id?: number): number[] {
    const ids = id === undefined ? this.heldIds() : [id];
    const assigned: number[] = [];
    const round = new AssignmentRound(this.store);
    for (const one of ids) {
      const row = this.store.service(one);
      if (!row || row.estado !== 'buscando') continue;
      this.settle(one, 'assign', round);
      if (this.store.service(one)?.estado === 'asignado') assigned.push(one);
    }
    return assigned;
  }

  /**
   * Ends a search with an outcome. "released" is a reset or shutdown; "expired" a search that
   * a newer one replaced; "cancelled" the passenger calling it off.
   */
  private settle(id: number, how: AssignmentOutcome | 'released' | 'expired' | 'cancelled', round?: AssignmentRound): void {
    const entry = this.held.get(id);
    if (entry) {
      if (entry.timer) clearTimeout(entry.timer);
      this.held.delete(id);
      entry.forget();
    }
    const answer = (envelope: Envelope) => entry?.resolve(envelope);
    if (how === 'released') {
      answer(fail('El servidor se reinició; solicita el servicio de nuevo.'));
      return;
    }
    if (!this.store.db.open) return;
    const row = this.store.service(id);
    const now = this.sim.now();
    if (!row || row.estado !== 'buscando') {
      answer(fail('La solicitud ya no está activa.'));
      return;
    }
    switch (how) {
      case 'hold':
        return;
      case 'expired':
        this.store.updateService(id, { estado: 'expirado', ended_at: now }, now);
        answer(fail('La solicitud fue reemplazada por una nueva.'));
        return;
      case 'cancelled':
        answer(fail('La solicitud fue cancelada.'));
        return;
      case 'refuse': {
        const text = entry?.description ?? this.scenario.assignment.description;
        this.store.updateService(id, { estado: 'rechazado', descripcion: text, ended_at: now }, now);
        answer(described(text));
        return;
      }
      case 'noUnit':
        this.store.updateService(id, { estado: 'sin_unidad', ended_at: now }, now);
        answer(fail(NO_UNIT_TEXT));
        return;
      case 'assign': {
        const assigned = this.assign(row, now, round ?? new AssignmentRound(this.store));
        if (!assigned) {
          this.store.updateService(id, { estado: 'sin_unidad', ended_at: now }, now);
          answer(fail(NO_UNIT_TEXT));
          return;
        }
        answer(ok([this.assignmentRecord(assigned, now)]));
        return;
      }
    }
  }

  private nearestFreeDriver(premium: boolean, at: LatLng, busy: ReadonlySet<string>): DriverRow | undefined {
    let best: DriverRow | undefined;
    let bestDistance = Infinity;
    const wanted = premium ? 1 : 0;
    for (const driver of this.store.drivers()) {
      if (driver.ejecutivo !== wanted || busy.has(driver.contable)) continue;
      const d = distanceM(at, { lat: driver.base_lat, lng: driver.base_lng });
      if (d < bestDistance) {
        best = driver;
        bestDistance = d;
      }
    }
    return best;
  }

  /** A driver accepts: the approach and the ride are laid out now and stored with the service. */
  private assign(row: ServiceRow, now: number, round: AssignmentRound): ServiceRow | undefined {
    const pickup = { lat: row.origen_lat, lng: row.origen_lng };
    const driver = this.nearestFreeDriver(isPremium(row), pickup, round.busy);
    if (!driver) return undefined;
    round.busy.add(driver.contable);
    const random = seededRandom(row.id * 104729 + 7);
    const base = { lat: driver.base_lat, lng: driver.base_lng };
    const baseDistance = distanceM(base, pickup);
    const start = baseDistance >= 300 && baseDistance <= 3500 ? point(base.lat, base.lng) : offset(pickup, 900 + random() * 1400, random() * 2 * Math.PI);
    // Streets run roughly north-south and east-west in most of the city: one turn on each leg.
    const approach = [start, point(start.lat, pickup.lng), point(pickup.lat, pickup.lng)];
    const destination =
      row.destino_lat !== null && row.destino_lng !== null
        ? point(row.destino_lat, row.destino_lng)
        : offset(pickup, 2500 + random() * 3000, random() * 2 * Math.PI);
    const ride = [point(pickup.lat, pickup.lng), point(pickup.lat, destination.lng), destination];
    const trip = this.scenario.trip;
    this.store.updateService(
      row.id,
      {
        estado: 'asignado',
        contable: driver.contable,
        assigned_at: now,
        approach: pathText(approach),
        approach_ms: Math.round(trip.approachSeconds * 1000),
        board_wait_ms: Math.round(trip.boardSeconds * 1000),
        ride: pathText(ride),
        ride_ms: Math.round(trip.rideSeconds * 1000),
        auto: trip.auto ? 1 : 0,
      },
      now,
    );
    return this.store.service(row.id);
  }

  /** The service as it stands now: moves it on through the states whose time has come. */
  current(id: number): ServiceRow | undefined {
    const row = this.store.service(id);
    return row ? this.advance(row) : undefined;
  }

  advance(row: ServiceRow): ServiceRow {
    const now = this.sim.now();
    let r = row;
    for (;;) {
      if (r.estado === 'asignado' && r.assigned_at !== null && r.approach_ms !== null) {
        const arrival = r.assigned_at + r.approach_ms;
        if (now < arrival) return r;
        this.store.updateService(r.id, { estado: 'en_sitio' }, arrival);
      } else if (r.estado === 'en_sitio' && r.auto && r.assigned_at !== null && r.approach_ms !== null && r.board_wait_ms !== null) {
        const boarding = r.assigned_at + r.approach_ms + r.board_wait_ms;
        if (now < boarding) return r;
        this.store.updateService(r.id, { estado: 'a_bordo', onboard_at: boarding }, boarding);
      } else if (r.estado === 'a_bordo' && r.auto && r.onboard_at !== null && r.ride_ms !== null) {
        const end = r.onboard_at + r.ride_ms;
        if (now < end) return r;
        this.store.updateService(r.id, { estado: 'terminado', ended_at: end, costo: JSON.stringify(this.fareAt(r, end)) }, end);
      } else {
        return r;
      }
      const next = this.store.service(r.id);
      if (!next) return r;
      r = next;
    }
  }

  private fareAt(row: ServiceRow, at: number): string {
    const ride = pathOf(row.ride);
    const fraction = row.onboard_at === null || !row.ride_ms ? 0 : Math.min(1, Math.max(0, (at - row.onboard_at) / row.ride_ms));
    return fare(ride.lengthM * fraction, isPremium(row));
  }

  /** Where the taxi is: on its approach, waiting at the pickup, or on the ride. */
  position(row: ServiceRow, at = this.sim.now()): LatLng | undefined {
    if (row.contable === null || row.assigned_at === null) return undefined;
    const t = row.ended_at ?? at;
    if (row.onboard_at !== null && t >= row.onboard_at) {
      const ride = pathOf(row.ride);
      return alongPath(ride, row.ride_ms ? (t - row.onboard_at) / row.ride_ms : 1);
    }
    const approach = pathOf(row.approach);
    return alongPath(approach, row.approach_ms ? (t - row.assigned_at) / row.approach_ms : 1);
  }

  assignmentRecord(row: ServiceRow, at = this.sim.now()): Record<string, unknown> {
    const driver = row.contable ? this.store.driver(row.contable) : undefined;
    return {
      id: row.id,
      chofer: driver?.nombre ?? PENDING_DRIVER,
      tipoUnidad: driver?.tipo_unidad ?? '',
      placas: driver?.placas ?? '',
      contable: driver?.contable ?? '',
      ubicacionCarro: this.taxiText(row, at),
      ubicacionOrigen: pickupText(row),
    };
  }

  /** The status poll's answer: the status record in its envelope, as JSON. */
  statusAnswer(row: ServiceRow): EnvelopeText {
    let parts = statusTexts.get(row);
    if (!parts) {
      const text = JSON.stringify(ok(this.statusRecord(row, '')));
      // The last one: a type set from the controls, before it, may be any JSON, even a record of that name.
      const at = text.lastIndexOf(`${TAXI_MEMBER}""`) + TAXI_MEMBER.length;
      parts = [text.slice(0, at), text.slice(at + 2)];
      statusTexts.set(row, parts);
    }
    return new EnvelopeText(parts[0] + JSON.stringify(this.taxiText(row)) + parts[1]);
  }

  /** Where the taxi is, as the status and assignment records give it: "lat,lng", or empty before a driver. */
  private taxiText(row: ServiceRow, at?: number): string {
    const taxi = this.position(row, at);
    return taxi ? coordsText(taxi) : '';
  }

  statusRecord(row: ServiceRow, taxiText = this.taxiText(row)): Record<string, unknown> {
    const estado = row.estado as Estado;
    return {
      idServicio: row.id,
      estatus: estado,
      msj: TITLES[estado] ?? { titulo: estado, mensaje: '' },
      tipoServicio: row.tipo_servicio_fin !== null ? JSON.parse(row.tipo_servicio_fin) : row.tipo_servicio,
      tipoPago: row.tipo_pago_fin !== null ? JSON.parse(row.tipo_pago_fin) : row.tipo_pago,
      costoServicio: estado === 'terminado' && row.costo !== null ? JSON.parse(row.costo) : '',
      ubicacionTaxi: taxiText,
      ubicacionOrigen: pickupText(row),
    };
  }

  /** The passenger calls a service off; ends its search when one is still open. */
  cancelByPassenger(row: ServiceRow, reason: { idMotivo: string; otMotivo: string; realizada: string }): void {
    const now = this.sim.now();
    this.store.updateService(
      row.id,
      { estado: 'cancelado_cliente', ended_at: now, id_motivo: reason.idMotivo, ot_motivo: reason.otMotivo, realizada: reason.realizada },
      now,
    );
    this.settle(row.id, 'cancelled');
  }

  /**
   * The searches a pending-services query finds still open, after the aborted-search setting
   * has had its say: a driver who accepted just now, still pending, or nothing found.
   */
  resolveAbortedSearches(telefono: string): void {
    const now = this.sim.now();
    const round = new AssignmentRound(this.store);
    for (const row of this.store.servicesOf(telefono, ['buscando'])) {
      if (this.scenario.abortedSearch === 'assigned') {
        // With the whole fleet busy the search simply stays pending.
        if (this.nearestFreeDriver(isPremium(row), { lat: row.origen_lat, lng: row.origen_lng }, round.busy)) this.settle(row.id, 'assign', round);
      } else if (this.scenario.abortedSearch === 'none') {
        this.withdraw(row.id, now);
      }
    }
  }

  /**
   * After the pending-services query has been answered: the passenger gave up the searches it
   * still found without a driver, and the client does not cancel those, so none of them may find
   * a driver later for a passenger who was told the request is over.
   */
  withdrawAbortedSearches(telefono: string): void {
    const now = this.sim.now();
    for (const row of this.store.servicesOf(telefono, ['buscando'])) this.withdraw(row.id, now);
  }

  private withdraw(id: number, now: number): void {
    this.store.updateService(id, { estado: 'expirado', ended_at: now }, now);
    this.settle(id, 'cancelled');
  }

  /** The development controls' moves of a ride. */
  act(action: TripAction, id: number, options: FinishOptions = {}): ServiceRow {
    const found = this.current(id);
    if (!found) throw new DispatchError(`no service ${id}`);
    const now = this.sim.now();
    const row = found;
    const estado = row.estado as Estado;
    const refuse = (what: string): never => {
      throw new DispatchError(`cannot ${what}: service ${id} is ${estado}`);
    };
    switch (action) {
      case 'assign':
        if (estado !== 'buscando') refuse('assign');
        this.settle(id, 'assign');
        if (this.store.service(id)?.estado !== 'asignado') throw new DispatchError('no free driver for this service');
        break;
      case 'arrive':
        if (estado !== 'asignado') refuse('arrive');
        this.store.updateService(id, { estado: 'en_sitio', approach_ms: now - (row.assigned_at ?? now) }, now);
        break;
      case 'onBoard':
        if (estado !== 'asignado' && estado !== 'en_sitio') refuse('board');
        this.store.updateService(
          id,
          { estado: 'a_bordo', onboard_at: now, approach_ms: estado === 'asignado' ? now - (row.assigned_at ?? now) : row.approach_ms },
          now,
        );
        break;
      case 'finish': {
        if (!LIVE.includes(estado)) refuse('finish');
        const boarded = row.onboard_at ?? now;
        const costo = 'costoServicio' in options ? options.costoServicio : this.fareAt({ ...row, onboard_at: boarded }, now);
        this.store.updateService(
          id,
          {
            estado: 'terminado',
            onboard_at: boarded,
            ended_at: now,
            costo: JSON.stringify(costo ?? null),
            tipo_servicio_fin: 'tipoServicio' in options ? JSON.stringify(options.tipoServicio ?? null) : null,
            tipo_pago_fin: 'tipoPago' in options ? JSON.stringify(options.tipoPago ?? null) : null,
          },
          now,
        );
        break;
      }
      case 'driverCancels':
        if (!LIVE.includes(estado)) refuse('cancel as the driver');
        this.store.updateService(id, { estado: 'cancelado_chofer', ended_at: now, realizada: 'Chofer' }, now);
        break;
    }
    const after = this.store.service(id);
    if (!after) throw new DispatchError(`no service ${id}`);
    return after;
  }

  /** The service a control means when it names none: the newest one still going. */
  latestActive(): ServiceRow | undefined {
    for (const row of this.store.servicesIn(['buscando', ...LIVE])) {
      const now = this.advance(row);
      if (now.estado === 'buscando' || LIVE.includes(now.estado as Estado)) return now;
    }
    return undefined;
  }

  reset(): void {
    for (const id of [...this.held.keys()]) this.settle(id, 'released');
    this.scenario = defaultScenario();
  }
}
