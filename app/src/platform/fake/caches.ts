/** Cache Storage in memory, for tests of code that keeps responses: entries in the order they were stored. */
export function createMemoryCaches() {
  // Outer key is the cache name, inner key the request's URL. The map is returned as well, so a
  // test can look at entries directly.
  const stores = new Map<string, Map<string, Response>>()
  // Only the URL identifies an entry; method and headers play no part. A string is taken as given,
  // so "/a" and a Request for the same address have different keys.
  const keyOf = (r: RequestInfo | URL) => (typeof r === 'string' ? r : r instanceof URL ? r.href : r.url)
  const open = (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map())
    const entries = stores.get(name)!
    const cache = {
      // A response body can be read only once, so the kept one is cloned for each match.
      match: async (r: RequestInfo | URL) => entries.get(keyOf(r))?.clone(),
      put: async (r: RequestInfo | URL, response: Response) => {
        // Setting an existing key would keep its old place in the Map; deleting first moves a
        // replaced entry to the end.
        entries.delete(keyOf(r))
        entries.set(keyOf(r), response.clone())
      },
      delete: async (r: RequestInfo | URL) => entries.delete(keyOf(r)),
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
    }
    return cache as unknown as Cache
  }
  const caches = {
    open: async (name: string) => open(name),
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    has: async (name: string) => stores.has(name),
  } as unknown as CacheStorage
  return { caches, stores }
}
