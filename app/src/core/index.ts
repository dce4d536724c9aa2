export { Observable, useObservable, type Listener } from './observable';
export { Get, type Controller, type ControllerClass } from './registry';
export {
  log,
  redact,
  scrub,
  logLines,
  clearLog,
  onLog,
  clearRedactions,
  LOG_CAPACITY,
  type LogListener,
} from './logger';
export { appLifecycle, AppLifecycle, type AppLifecycleState, type AppLifecycleListener } from './lifecycle';
export * from './navigation';
