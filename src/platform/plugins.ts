/** The client's own native services (SecurityHandler, VersionQuery), called by service and action name. */
export interface Plugins {
  /** Calls `action` of `service` with `args`; later exactly one of the callbacks runs with the service's result or error. */
  exec(
    onSuccess: (result: unknown) => void,
    onError: (error: unknown) => void,
    service: string,
    action: string,
    args: unknown[],
  ): void;
}

export let plugins!: Plugins;

export function installPlugins(implementation: Plugins): void {
  plugins = implementation;
}
