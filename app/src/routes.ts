/**
 * One lazy factory per screen. Controllers and services that open screens go through this table, so nothing
 * below the screens imports a screen module and every screen after the first loads on demand.
 */
export const routes = {
  splash: () => import('./screens/splash_screen'),
} as const;
