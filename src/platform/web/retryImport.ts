/**
 * Code fetched on demand, with a way back from a failed fetch. The browser remembers a module that failed
 * to arrive under its address and refuses it from then on, even once the network is back; so a later
 * attempt, after the bundler's own loader has asked again for the styles, takes the module under a fresh
 * address.
 */
let attempts = 0;

/** The script a failed dynamic import names, where the browser's message names it. */
function failedScript(err: unknown): string | undefined {
  const text = err instanceof Error ? err.message : String(err);
  const url = /(https?:\/\/[^\s'"]+)/.exec(text)?.[1];
  return url && /\.m?js$/.test(url) ? url : undefined;
}

/** `load` run once; after a failure the next call tries again rather than repeating the failure. */
export function retryingImport<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  let failedBefore = false;
  return () => {
    loaded ??= load()
      .catch((err: unknown) => {
        const refused = failedBefore ? failedScript(err) : undefined;
        if (!refused) throw err;
        return import(/* @vite-ignore */ `${refused}?retry=${++attempts}`) as Promise<T>;
      })
      .catch((err: unknown) => {
        loaded = null;
        failedBefore = true;
        throw err;
      });
    return loaded;
  };
}
