import { log } from './logger';
import { errorText } from './error_text';

/** A long-lived controller. `onInit` runs once, right after the controller is first registered. */
export interface Controller {
  onInit?(): void | Promise<void>;
}

/** A class, used as the registry key. Abstract classes are accepted so that a base type can be the key. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerClass<T> = abstract new (...args: any[]) => T;

/**
 * The app-wide controller registry, keyed by class. Controllers live for the rest of the run once registered.
 */
class Registry {
  readonly #instances = new Map<ControllerClass<unknown>, object>();
  readonly #ready = new Map<ControllerClass<unknown>, Promise<void>>();

  /**
   * Registers `instance` under its own class (or under `as`, e.g. a fake registered as the real type) and returns
   * the registered instance. When that class is registered already, the registered instance is kept and returned;
   * the new one is dropped and its `onInit` never runs.
   */
  put<T extends object>(instance: T): T;
  put<T extends object>(instance: NoInfer<T>, as: ControllerClass<T>): T;
  put<T extends object>(instance: T, as?: ControllerClass<T>): T {
    const key = as ?? (instance.constructor as ControllerClass<T>);
    const existing = this.#instances.get(key);
    if (existing) return existing as T;
    this.#instances.set(key, instance);
    this.#ready.set(key, this.#runOnInit(key, instance as Controller));
    return instance;
  }

  /** The registered instance of `type`; throws when none is registered. */
  find<T>(type: ControllerClass<T>): T {
    const instance = this.#instances.get(type);
    if (!instance) {
      throw new Error(`Controller "${type.name}" is not registered: call Get.put(new ${type.name}()) first`);
    }
    return instance as T;
  }

  isRegistered(type: ControllerClass<unknown>): boolean {
    return this.#instances.has(type);
  }

  /**
   * Settles when the registered instance's `onInit` has finished (successfully or not). Throws like `find` when
   * the type is not registered.
   */
  ready(type: ControllerClass<unknown>): Promise<void> {
    const ready = this.#ready.get(type);
    if (!ready) this.find(type);
    return ready ?? Promise.resolve();
  }

  /** Forgets every registration (tests). Running `onInit`s are not stopped. */
  reset(): void {
    this.#instances.clear();
    this.#ready.clear();
  }

  #runOnInit(key: ControllerClass<unknown>, controller: Controller): Promise<void> {
    if (typeof controller.onInit !== 'function') return Promise.resolve();
    const failed = (e: unknown) => log(`${key.name}.onInit failed: ${errorText(e)}`);
    try {
      return Promise.resolve(controller.onInit()).then(undefined, failed);
    } catch (e) {
      failed(e);
      return Promise.resolve();
    }
  }
}

export type { Registry };

export const Get = new Registry();
