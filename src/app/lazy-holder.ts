/**
 * One instance made by code loaded on first use. The app's start path does not carry that code: it is
 * fetched when something asks for the instance, or when the app chooses to (after the first screen).
 */
export class LazyHolder<T> {
  private loading?: Promise<T>;
  private loaded?: T;
  private readonly waiters: ((value: T) => void)[] = [];

  constructor(private readonly load: () => Promise<T>) {}

  /** The instance, loading it now if need be. A failed load is tried again at the next call. */
  get(): Promise<T> {
    this.loading ??= this.load().then(
      (value) => {
        this.loaded = value;
        this.waiters.splice(0).forEach((resolve) => resolve(value));
        return value;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** The instance once someone else has had it loaded; does not start the load itself. */
  whenLoaded(): Promise<T> {
    if (this.loaded !== undefined) return Promise.resolve(this.loaded);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** The instance if it is loaded already. */
  peek(): T | undefined {
    return this.loaded;
  }
}
