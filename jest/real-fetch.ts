// Node's fetch, saved by the test environment before the Expo preset stubs it.
type Saved = { __nodeFetch?: typeof fetch };

export function realFetch(): typeof fetch {
  const f = (globalThis as Saved).__nodeFetch;
  if (!f) throw new Error("Node fetch is not available in this test environment");
  return f;
}

/** Makes the global fetch the real one for the rest of the test file. */
export function useRealFetch(): void {
  globalThis.fetch = realFetch();
}
