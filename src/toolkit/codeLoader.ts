// Code that loads when it is first needed. A failed load is never remembered: the next call loads afresh,
// and the module the engine named in its failure under a new address, since an engine may keep a failed
// module import for the life of the page.

export type Loader<T> = () => Promise<T>;

/** The module address an engine names in a failed import ("Failed to fetch dynamically imported module: …"). */
function failedModule(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  const address = /\b(?:https?|file):\/\/\S+/.exec(message)?.[0] ?? null;
  // A style sheet that failed is fetched again by the loader itself; only a module is imported afresh.
  return address !== null && !/\.css(?:$|\?)/.test(address) ? address.replace(/\?.*/, '') : null;
}

/**
 * A loader that hands every caller the one load under way or done, and after a failure starts a new one.
 * `importAfresh` imports a module by its address (the bundler's import() is the default).
 */
export function codeLoader<T>(
  load: Loader<T>,
  importAfresh: (address: string) => Promise<T> = (address) => import(/* @vite-ignore */ address) as Promise<T>,
): Loader<T> {
  let loading: Promise<T> | null = null;
  let failedAddress: string | null = null;
  let failures = 0;
  return () =>
    (loading ??= (failedAddress === null ? load() : importAfresh(`${failedAddress}?retry=${failures}`)).catch(
      (error: unknown) => {
        loading = null;
        failures += 1;
        failedAddress = failedModule(error) ?? failedAddress;
        throw error;
      },
    ));
}
