/**
 * The simulator's bounds on what one machine can make it hold. They are loose on purpose: the
 * browser tests, the start-up benchmark's dozens of restarts and the throughput benchmark's
 * thousand passengers all log in from one loopback address and must never meet them.
 */
export interface SimLimits {
  /** Sessions kept at most; past it the least recently used idle one goes. */
  maxSessions: number;
  /** Logins one address may make each second, over a burst of LOGIN_BURST_SECONDS of them. */
  loginsPerSecond: number;
}

export const DEFAULT_LIMITS: SimLimits = { maxSessions: 10_000, loginsPerSecond: 2000 };

const LOGIN_BURST_SECONDS = 3;
/** Addresses remembered at most; one forgotten starts again with a full allowance. */
const ADDRESSES_KEPT = 10_000;

interface Allowance {
  tokens: number;
  at: number;
}

/** A token bucket per address: each login takes one, and they come back at the steady rate. */
export class LoginLimiter {
  private readonly buckets = new Map<string, Allowance>();

  constructor(private readonly perSecond: number) {}

  /** 0 when the login may go on; otherwise how many milliseconds until it may. */
  take(address: string, now: number): number {
    const burst = this.perSecond * LOGIN_BURST_SECONDS;
    const kept = this.buckets.get(address);
    const tokens = kept ? Math.min(burst, kept.tokens + ((now - kept.at) / 1000) * this.perSecond) : burst;
    if (tokens < 1) return Math.ceil(((1 - tokens) / this.perSecond) * 1000);
    if (!kept && this.buckets.size >= ADDRESSES_KEPT) this.buckets.delete(this.buckets.keys().next().value as string);
    this.buckets.set(address, { tokens: tokens - 1, at: now });
    return 0;
  }

  clear(): void {
    this.buckets.clear();
  }
}
