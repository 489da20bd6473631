// The service registry: an interface's token to a factory; every resolve makes a new object.

export interface ServiceToken<T> {
  readonly name: string;
  /** Never set: carries the service type. */
  readonly __type?: T;
}

export function serviceToken<T>(name: string): ServiceToken<T> {
  return { name };
}

export class IOC {
  private static readonly _handlers = new Map<ServiceToken<unknown>, () => unknown>();

  static register<T>(token: ServiceToken<T>, factory: () => T): void {
    IOC._handlers.set(token as ServiceToken<unknown>, factory);
  }

  static resolve<T>(token: ServiceToken<T>): T {
    const f = IOC._handlers.get(token as ServiceToken<unknown>);
    if (!f) throw new Error(`找不到 ${token.name} 的工厂委托方法`);
    return f() as T;
  }
}
