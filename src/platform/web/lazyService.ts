// Services whose code stays out of start-up until they are first used.

type AsyncMethods<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

function call(method: unknown, args: unknown[]): Promise<unknown> {
  return (method as (...args: unknown[]) => Promise<unknown>)(...args);
}

/**
 * A service whose module loads at the first call of any of its methods. A module that cannot load (offline,
 * never fetched before) answers as `missing` does, and the next call tries again.
 */
export function loadedOnFirstCall<T extends AsyncMethods<T>>(load: () => Promise<T>, missing: T): T {
  let loading: Promise<T> | null = null;
  const loaded = (): Promise<T> =>
    (loading ??= load().catch(() => {
      loading = null;
      return missing;
    }));
  const service: Partial<Record<keyof T, unknown>> = {};
  for (const name of Object.keys(missing) as (keyof T)[]) {
    service[name] = (...args: unknown[]) => loaded().then((target) => call(target[name], args));
  }
  return service as T;
}
