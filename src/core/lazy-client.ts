/**
 * A client whose module loads at its first call, so the screens that never use it do not carry
 * it in the start-up bundle. Every member of `T` must be a method that returns a promise.
 * A module that could not load is asked again at the next call.
 */
export function lazyClient<T extends object>(load: () => Promise<T>): T {
  let loading: Promise<T> | null = null;
  const client = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return new Proxy({} as T, {
    get(_target, name) {
      // Not a thenable: awaiting the client must not call it.
      if (typeof name === "symbol" || name === "then") return undefined;
      return async (...args: unknown[]) => {
        const loaded = await client();
        const method = Reflect.get(loaded, name) as (...params: unknown[]) => unknown;
        return method.apply(loaded, args);
      };
    },
  });
}
