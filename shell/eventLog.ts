/*
 * Keeps an ordered, bounded record of device events and turns an event into a line of text. `add`
 * stamps an event with the injected clock, stores it and hands the same entry to the subscribers;
 * `clear` empties the store and hands them null instead. `events` gives detached copies without
 * times, which suits comparisons in tests, while `logged` exposes the live array with its times.
 * `describe` depends on nothing but the event it is given, so a new member of the union needs a
 * case there as well.
 */
import type { MapLocationSetting, PermissionFacility, PermissionState, PositionSetting } from './settings.ts';

export type DialogKind = 'alert' | 'confirm' | 'prompt' | 'webAlert' | 'share' | 'permission';
export type ConsoleLevel = 'log' | 'info' | 'warn' | 'error' | 'debug';

/** What happened on the device, in order. The shapes are what tests compare against: no time stamps inside. */
export type ShellEvent =
  | { type: 'start'; n: number }
  | { type: 'vibrate'; ms: number }
  | { type: 'beep'; times: number }
  | { type: 'exitApp' }
  | { type: 'openUrl'; url: string }
  | { type: 'locationSettings' }
  | { type: 'pushInit' }
  | { type: 'pushFinish' }
  /** A share sheet answered: the app chosen, or null when it closed without one. */
  | { type: 'share'; title: string; text: string; app: string | null }
  | { type: 'push'; event: 'registration' | 'notification' | 'error' }
  | { type: 'console'; level: ConsoleLevel; text: string }
  | { type: 'error'; text: string }
  | { type: 'dialog'; kind: DialogKind; title: string; message: string }
  | { type: 'dialogClosed'; kind: DialogKind; title: string; buttonIndex: number; dropped: boolean }
  | { type: 'back' }
  | { type: 'offline' }
  | { type: 'online' }
  | { type: 'orientation'; angle: number }
  | { type: 'pause' }
  | { type: 'resume' }
  | { type: 'gpsCheck'; answer: 'on' | 'off' | 'error' }
  | { type: 'position'; answer: PositionSetting }
  | { type: 'mapLocation'; answer: MapLocationSetting }
  | { type: 'plugin'; service: string; action: string; outcome: 'success' | 'failure' }
  | { type: 'native'; plugin: string; method: string }
  | { type: 'permission'; facility: PermissionFacility; state: PermissionState }
  | { type: 'erase' }
  | { type: 'shell'; text: string };

/**
 * The time sits beside the event and not inside it, so the same steps give equal events however
 * long they took.
 */
export interface LoggedEvent {
  /** Milliseconds since the shell page loaded. */
  at: number;
  event: ShellEvent;
}

/** Enough for a long session by hand; the oldest go first beyond it. */
const capacity = 20000;

export class EventLog {
  private readonly entries: LoggedEvent[] = [];
  private readonly listeners: ((entry: LoggedEvent | null) => void)[] = [];

  constructor(private readonly now: () => number) {}

  /**
   * The entry is stored before the listeners run, so a listener that reads the log already finds
   * it there. Listeners run synchronously in the order they subscribed. The event is kept as
   * passed, without a copy, so the caller must not change it afterwards.
   */
  add(event: ShellEvent): void {
    const entry = { at: this.now(), event };
    this.entries.push(entry);
    // With 20001 entries this removes one, at index 0. Listeners are not told about the removal.
    if (this.entries.length > capacity) this.entries.splice(0, this.entries.length - capacity);
    for (const listener of this.listeners) listener(entry);
  }

  /** Copies, so that a test cannot change the log by changing what it read. */
  events(): ShellEvent[] {
    return this.entries.map((e) => structuredClone(e.event));
  }

  /**
   * This is the live array: later additions, trimming and clearing show through it. Copy it to
   * keep a snapshot.
   */
  logged(): readonly LoggedEvent[] {
    return this.entries;
  }

  clear(): void {
    // Emptying in place keeps an array obtained earlier from `logged` in step with the log.
    this.entries.length = 0;
    for (const listener of this.listeners) listener(null);
  }

  /** `entry` is null when the log was cleared. */
  subscribe(listener: (entry: LoggedEvent | null) => void): void {
    // Nothing already logged is replayed, and a function subscribed twice is called twice.
    this.listeners.push(listener);
  }
}

/**
 * A word such as 'denied' passes through as it is; { lat: 19.5, lng: -99.2 } becomes "19.5,-99.2".
 */
function place(p: PositionSetting | MapLocationSetting): string {
  return typeof p === 'string' ? p : `${p.lat},${p.lng}`;
}

/** One line of the log as a person reads it. */
export function describe(event: ShellEvent): string {
  // There is no default branch, so under strict type checking a union member without a case is
  // reported as a missing return.
  switch (event.type) {
    case 'start':
      return `start #${event.n}`;
    case 'vibrate':
      return `vibrate ${event.ms} ms`;
    case 'beep':
      return `beep ×${event.times}`;
    case 'exitApp':
      return 'the app closed itself';
    case 'openUrl':
      return `open ${event.url}`;
    case 'locationSettings':
      return 'location settings opened';
    case 'pushInit':
      return 'push service started';
    case 'pushFinish':
      return 'push notification finished';
    case 'share':
      return event.app === null ? `share sheet closed: nothing shared` : `shared with ${event.app}: ${event.text}`;
    case 'push':
      return `push ${event.event} sent`;
    case 'console':
      return `console.${event.level}: ${event.text}`;
    case 'error':
      return `uncaught: ${event.text}`;
    case 'dialog':
      return `${event.kind} “${event.title}”: ${event.message}`;
    case 'dialogClosed':
      // Index 0 means closed without a button; real buttons count from 1. A dropped confirm with
      // index 2 ends in "closed with button 2 (its page has reloaded: dropped)".
      return `${event.kind} “${event.title}” closed with ${event.buttonIndex === 0 ? 'no button' : `button ${event.buttonIndex}`}${event.dropped ? ' (its page has reloaded: dropped)' : ''}`;
    case 'back':
      return 'back key';
    case 'offline':
      return 'offline signal';
    case 'online':
      return 'online signal';
    case 'orientation':
      return `orientation ${event.angle}°`;
    case 'pause':
      return 'app sent to the background';
    case 'resume':
      return 'app back in front';
    case 'gpsCheck':
      return `location state asked: ${event.answer}`;
    case 'position':
      return `position asked: ${place(event.answer)}`;
    case 'mapLocation':
      return `map location asked: ${place(event.answer)}`;
    case 'plugin':
      return `${event.service}.${event.action}: ${event.outcome}`;
    case 'native':
      return `native ${event.plugin}.${event.method}()`;
    case 'permission':
      return `${event.facility} permission: ${event.state}`;
    case 'erase':
      return "the app's data were erased";
    case 'shell':
      return event.text;
  }
}
