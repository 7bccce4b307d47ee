/** Names a service interface in the registry; `T` is the interface it stands for. */
export interface Token<T> {
  readonly name: string;
  readonly __type?: T;
}

export function token<T>(name: string): Token<T> {
  return { name };
}

/** A process-wide map from interface token to a lazily created singleton. */
export class ServiceRegistry {
  private readonly factories = new Map<Token<unknown>, () => unknown>();
  private readonly instances = new Map<Token<unknown>, unknown>();

  registerLazySingleton<T>(key: Token<T>, factory: () => T): void {
    if (this.factories.has(key)) throw new Error(`${key.name} is already registered`);
    this.factories.set(key, factory);
  }

  isRegistered(key: Token<unknown>): boolean {
    return this.factories.has(key);
  }

  get<T>(key: Token<T>): T {
    if (this.instances.has(key)) return this.instances.get(key) as T;
    const factory = this.factories.get(key);
    if (!factory) throw new Error(`${key.name} is not registered`);
    const instance = factory();
    this.instances.set(key, instance);
    return instance as T;
  }

  /** Empties the registry; for tests that build their own set of services. */
  reset(): void {
    this.factories.clear();
    this.instances.clear();
  }
}

export const registry = new ServiceRegistry();
