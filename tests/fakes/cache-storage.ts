// An in-memory cache storage with the parts of the platform's Cache API the offline worker uses:
// entries keyed by the full address (query included), matched ignoring Vary.
export class FakeCache {
  readonly entries = new Map<string, Response>();

  constructor(private readonly stored: () => void = () => undefined) {}

  match(request: Request | string): Promise<Response | undefined> {
    const url = typeof request === 'string' ? request : request.url;
    // A response body can be read only once, so a clone is handed out and the entry stays readable
    // for later matches.
    return Promise.resolve(this.entries.get(url)?.clone());
  }

  put(request: Request | string, response: Response): Promise<void> {
    this.entries.set(typeof request === 'string' ? request : request.url, response.clone());
    this.stored();
    return Promise.resolve();
  }

  delete(request: Request | string): Promise<boolean> {
    return Promise.resolve(this.entries.delete(typeof request === 'string' ? request : request.url));
  }

  keys(): Promise<Request[]> {
    // Requests are rebuilt from the address alone, so the original method and headers are lost.
    return Promise.resolve([...this.entries.keys()].map((url) => new Request(url)));
  }

  urls(): string[] {
    // Sorted, so comparisons don't depend on insertion order.
    return [...this.entries.keys()].sort();
  }
}

export class FakeCacheStorage {
  readonly named = new Map<string, FakeCache>();
  /** Called after every put into any of the caches. */
  onPut: () => void = () => undefined;

  open(name: string): Promise<FakeCache> {
    let cache = this.named.get(name);
    if (!cache) {
      cache = new FakeCache(() => {
        this.onPut();
      });
      this.named.set(name, cache);
    }
    return Promise.resolve(cache);
  }

  has(name: string): Promise<boolean> {
    return Promise.resolve(this.named.has(name));
  }

  delete(name: string): Promise<boolean> {
    return Promise.resolve(this.named.delete(name));
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.named.keys()]);
  }

  asCacheStorage(): CacheStorage {
    // The cast passes through unknown because members such as match are not implemented here.
    return this as unknown as CacheStorage;
  }
}
