/*
 * Exercises the controller registry through the shared `Get` object: the first registration wins,
 * a lookup of an unknown class throws, and a failing `onInit` reaches neither the caller nor
 * whoever waits on `ready`. `Get` and the static `inits` counter both outlive a case, so they are
 * put back after each one; otherwise a later `put` would return an earlier case's instance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get, type Controller } from './registry';
import { clearLog } from './logger';

class AuthController implements Controller {
  static inits = 0;
  constructor(readonly name = 'first') {}
  onInit() {
    AuthController.inits++;
  }
}

class NetworkController implements Controller {
  /**
   * Fails only after an await, so the registry meets a rejected promise; `Broken` further down
   * throws directly and takes the `catch` path instead.
   */
  async onInit() {
    await Promise.resolve();
    throw new Error('probe failed');
  }
}

class Plain {}

afterEach(() => {
  Get.reset();
  AuthController.inits = 0;
  clearLog();
});

describe('Get', () => {
  it('keeps the first instance of a class and runs onInit once, at registration', () => {
    const first = Get.put(new AuthController('first'));
    expect(AuthController.inits).toBe(1);

    const again = Get.put(new AuthController('second'));
    expect(again).toBe(first);
    expect(AuthController.inits).toBe(1);
    expect(Get.find(AuthController).name).toBe('first');
    expect(Get.isRegistered(AuthController)).toBe(true);
  });

  it('throws a clear error naming the class when nothing is registered', () => {
    expect(Get.isRegistered(AuthController)).toBe(false);
    expect(() => Get.find(AuthController)).toThrow(/"AuthController" is not registered/);
  });

  it('keeps a controller whose onInit fails (async or not) without throwing into the caller; it is ready then', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(() => Get.put(new NetworkController())).not.toThrow();
    // Resolves rather than rejects, because the registry's rejection handler turns the failure
    // into a log line.
    await expect(Get.ready(NetworkController)).resolves.toBeUndefined();
    class Broken {
      onInit() {
        throw new Error('boom');
      }
    }
    expect(() => Get.put(new Broken())).not.toThrow();
    expect(Get.isRegistered(Broken)).toBe(true);
    await expect(Get.ready(Broken)).resolves.toBeUndefined();
  });

  it('registers a stand-in under another class, and classes without onInit', () => {
    class FakeAuth extends AuthController {}
    // Without the second argument the key would be the instance's own constructor, `FakeAuth`, and
    // `find(AuthController)` would throw.
    const fake = Get.put(new FakeAuth('fake'), AuthController);
    expect(Get.find(AuthController)).toBe(fake);
    expect(Get.isRegistered(FakeAuth)).toBe(false);

    const plain = Get.put(new Plain());
    expect(Get.find(Plain)).toBe(plain);
  });
});
