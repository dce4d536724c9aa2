import { lazyScreen, type ScreenEntry, type ScreenModuleLoader } from './navigation';

/**
 * The UI library's binding (Ionic's global set-up: the Material look on every platform). The first screens are
 * drawn without the library, so its code loads beside them; every screen that uses its components loads through
 * `withUiLayer`, so no component is drawn before the set-up.
 */
let binding: Promise<void> | undefined;

export function bindUiLayer(): Promise<void> {
  binding ??= import('@ionic/react').then(({ setupIonicReact }) => setupIonicReact({ mode: 'md' }));
  return binding;
}

/** A screen drawn with the UI library: its module and the library's set-up load side by side. */
export function withUiLayer<M>(load: () => Promise<M>): () => Promise<M> {
  return () => Promise.all([bindUiLayer(), load()]).then(([, module]) => module);
}

/** A screen drawn with the UI library, loaded on demand: its entry for the screen table. */
export function uiScreen<P>(load: ScreenModuleLoader<P>): ScreenEntry<P> {
  return lazyScreen(withUiLayer(load));
}
