import type { AxiosInstance } from 'axios';
import { Observable } from '../../core/observable';
import { Get, type Controller } from '../../core/registry';
import { appLifecycle, type AppLifecycleState } from '../../core/lifecycle';
import { log } from '../../core/logger';
import { platform } from '../../platform';
import { asJsonMap } from '../../models/json';
import { ZemoService } from '../../models/zemo_services';
import type { BackendClient } from '../../network/backend_client';
import { AuthController } from '../session/auth_controller';
import { errorText } from '../../core/error_text';
import { riderSession } from '../session/session';
import { afterHomeMapFrame } from '../startup/home_map_frame';

/** An hour and a minute of a day, in local time. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** Day prices apply strictly between these two times; night prices otherwise. */
export const DAY_START: TimeOfDay = { hour: 7, minute: 0 };
export const DAY_END: TimeOfDay = { hour: 19, minute: 0 };

/** How long the network clock may take before the device clock decides. */
export const NETWORK_TIME_LIMIT_MS = 3_000;

/** Rounds to the nearest whole number, halves away from zero (12.5 → 13, −12.5 → −13). */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The tiers of a `classes/services` reply; throws when the reply does not hold them. */
function decodeServices(data: unknown): ZemoService[] {
  const results = asJsonMap(data, 'the services reply').results;
  if (!Array.isArray(results)) throw new Error('The services reply has no "results" list');
  return results.map((entry) => ZemoService.fromJson(entry));
}

export interface ZemoServicesControllerDeps {
  /** The HTTP client under the controller's backend client; a fresh axios instance when absent. */
  http?: AxiosInstance;
}

/**
 * The tiers' fares as the ordering screens see them: whether the tiers are there, a load of them (the rider's "Try
 * again"), and the fare of a route length. `ZemoServicesController` is the app's one; the screens hold it as this
 * part alone, so that a test's stand-in (registered under the controller's class) needs no more.
 */
export interface FareTiers {
  /** The last load of the tiers failed: fares cannot be priced until one works. */
  readonly servicesFailed: Observable<boolean>;
  /** The tiers have been loaded at least once. */
  readonly isServiceFetched: Observable<boolean>;
  /** Loads the tiers; never throws. */
  getZemoServices(): Promise<void>;
  /** Whether tiers are there to price with, waiting for a load that runs. */
  ensureServices(): Promise<boolean>;
  /** The fare in whole birr of `kilometres` in the tier of `zemoLevel`; rejects when it cannot be priced. */
  getPriceEstimation(zemoLevel: number, kilometres: number): Promise<number>;
}

/**
 * The service tiers: loads them once at start (and again when the services screen retries) and turns a route
 * length into a fare, with day or night prices chosen on the network clock.
 */
export class ZemoServicesController implements FareTiers, Controller {
  /** The controller's own backend client, made with the first load (the HTTP library loads with it). */
  backendApi: BackendClient | undefined;
  #backend: Promise<BackendClient> | undefined;
  readonly authController: AuthController;
  /** A tier request is in flight. */
  readonly isServiceLoading = new Observable<boolean>(false);
  readonly #isServiceFetched = new Observable<boolean>(false);
  /** The last load of the tiers failed (after the client's own retries): fares cannot be priced until one works. */
  readonly servicesFailed = new Observable<boolean>(false);
  #loading: Promise<void> | undefined;
  /** The tiers in the order the backend sent them. */
  zemoServices: ZemoService[] = [];

  readonly #http: AxiosInstance | undefined;

  /** Needs the registered `AuthController`. */
  constructor(deps: ZemoServicesControllerDeps = {}) {
    this.authController = Get.find(AuthController);
    this.#http = deps.http;
  }

  /** The tiers have been loaded at least once; never false again after that. */
  get isServiceFetched(): Observable<boolean> {
    return this.#isServiceFetched;
  }

  onInit(): void {
    appLifecycle.subscribe((state) => this.#appStateChanged(state));
    // The tiers are first needed when the rider orders: their request (and the HTTP library) waits for the home
    // map's first frame, so that on a slow link it does not share the bandwidth with the map's data. A rider who
    // orders sooner has them loaded right then.
    void afterHomeMapFrame().then(() => {
      if (!this.#isServiceFetched.value && !this.#loading) void this.getZemoServices();
    });
  }

  /** The backend client, made once; a failed load of its code is tried again by the next load of the tiers. */
  #client(): Promise<BackendClient> {
    this.#backend ??= Promise.all([
      import('../../network/backend_client'),
      this.#http ? undefined : import('axios'),
    ]).then(
      ([{ BackendClient, RETRYING_RULES }, axios]) => {
        const client = new BackendClient(RETRYING_RULES, {
          http: this.#http ?? axios!.default.create(),
          session: riderSession,
        });
        this.backendApi = client;
        return client;
      },
      (error: unknown) => {
        this.#backend = undefined;
        throw error;
      },
    );
    return this.#backend;
  }

  #appStateChanged(state: AppLifecycleState): void {
    if (state === 'resumed') log('App resumed---');
  }

  /**
   * Loads the tiers. Without a usable reply (a failed request, or one that does not decode) the list and
   * `isServiceFetched` stay as they were. Never throws.
   */
  getZemoServices(): Promise<void> {
    // One load at a time: a retry while one runs waits for it.
    this.#loading ??= this.#load().finally(() => {
      this.#loading = undefined;
    });
    return this.#loading;
  }

  /**
   * Whether tiers are there to price with, waiting for a load that runs. After a failed load it answers false at
   * once: loading again is the rider's "Try again" (`getZemoServices`), not every fare's.
   */
  async ensureServices(): Promise<boolean> {
    if (this.#loading) await this.#loading;
    else if (this.zemoServices.length === 0 && !this.servicesFailed.value) await this.getZemoServices();
    return this.zemoServices.length > 0;
  }

  async #load(): Promise<void> {
    this.isServiceLoading.value = true;
    let reply: Awaited<ReturnType<BackendClient['get']>> | undefined;
    try {
      reply = await (await this.#client()).get('classes/services');
    } catch (e) {
      log(`Services not loaded: ${errorText(e)}`);
    }
    let services: ZemoService[] | undefined;
    if (reply) {
      try {
        services = decodeServices(reply.data);
      } catch (e) {
        log(`Services not readable: ${errorText(e)}`);
      }
    }
    if (!services) {
      this.isServiceLoading.value = false;
      this.servicesFailed.value = true;
      return;
    }
    this.zemoServices = services;
    this.servicesFailed.value = false;
    this.isServiceLoading.value = false;
    this.#isServiceFetched.value = true;
    log(`Zemo services: ${services.length}`);
  }

  /**
   * The fare in whole birr of `kilometres` in the tier of `zemoLevel`: initial price plus price per kilometre,
   * by day or by night on the network clock, rounded halves away from zero. Rejects when no loaded tier has that
   * level, when the tier lacks a price needed, or when the length is not a number.
   */
  async getPriceEstimation(zemoLevel: number, kilometres: number): Promise<number> {
    if (!Number.isFinite(kilometres)) throw new Error(`Not a route length: ${kilometres} km`);
    const now = await this.getNetworkTime();
    const isDay = this.isTimeBetween(now, DAY_START, DAY_END);
    const tier = this.zemoServices.find((service) => service.zemoLevel === zemoLevel);
    if (!tier) throw new Error(`No service tier of level ${zemoLevel} is loaded`);
    const period = isDay ? 'day' : 'night';
    const perKilometre = isDay ? tier.dayPerKilometerPrice : tier.nightPerKilometerPrice;
    const initial = isDay ? tier.dayInitialPrice : tier.nightInitialPrice;
    if (perKilometre === undefined) {
      throw new Error(`Service tier ${zemoLevel} has no ${period} price per kilometre`);
    }
    if (initial === undefined) throw new Error(`Service tier ${zemoLevel} has no ${period} initial price`);
    return roundHalfAwayFromZero(kilometres * perKilometre + initial);
  }

  /**
   * Whether `time` lies strictly between `start` and `end` on its own calendar day, in local time. The window
   * does not wrap past midnight.
   */
  isTimeBetween(time: Date, start: TimeOfDay, end: TimeOfDay): boolean {
    const day = [time.getFullYear(), time.getMonth(), time.getDate()] as const;
    const from = new Date(...day, start.hour, start.minute);
    const to = new Date(...day, end.hour, end.minute);
    return time.getTime() > from.getTime() && time.getTime() < to.getTime();
  }

  /**
   * The device clock corrected by the network clock. When the network clock fails or takes longer than
   * `NETWORK_TIME_LIMIT_MS`, the device clock as it is.
   */
  async getNetworkTime(): Promise<Date> {
    const limit = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        const error = new Error(`no answer within ${NETWORK_TIME_LIMIT_MS} ms`);
        limit.abort(error);
        reject(error);
      }, NETWORK_TIME_LIMIT_MS);
    });
    try {
      return await Promise.race([platform().networkTime.now(limit.signal), timeUp]);
    } catch (e) {
      log(`Network error: ${errorText(e)}`);
      return new Date();
    } finally {
      clearTimeout(timer);
    }
  }
}
