/**
 * Which host names and page origins count as this machine. The controls answer only to them, and
 * only they get credentialed CORS answers: a page elsewhere, or a host name rebound to a loopback
 * address, reaches neither.
 */
export const LOOPBACK_NAMES: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

export class LoopbackNames {
  private readonly names = new Set(LOOPBACK_NAMES);

  /** The address the server is bound to counts too when it is a loopback one (127.0.0.3, say). */
  constructor(bindHost: string) {
    const name = bindHost.toLowerCase();
    if (/^127(\.\d{1,3}){3}$/.test(name)) this.names.add(name);
  }

  /** The host name of a `Host` header (its port aside). */
  hasHost(header: string | undefined): boolean {
    const name = /^(\[[^\]]*\]|[^:]+)(?::\d{1,5})?$/.exec(header ?? '')?.[1];
    return name !== undefined && this.names.has(name.toLowerCase());
  }

  /** An `Origin` of a plain-HTTP page under one of the names, any port. */
  hasOrigin(origin: string): boolean {
    const name = /^http:\/\/(\[[^\]]*\]|[^/:@]+)(?::\d{1,5})?$/.exec(origin)?.[1];
    return name !== undefined && this.names.has(name);
  }
}
