/// <reference types="vite-plugin-pwa/client" />
// The build's service-worker registration (vite-plugin-pwa): a no-op under the dev server.
export { registerSW } from 'virtual:pwa-register';
