import { createElement, type ComponentType } from 'react';
import { loadedScreen, prefetchScreen, type ScreenSource } from './route';

/**
 * The screens the app opens by name, each with the props it takes. Each feature lists its screens in its
 * `screens.ts`; the app's route table registers them all at start and fills this interface from their types, so a
 * screen or controller opens another screen by its name and never imports the other screen's module: the import
 * graph stays free of loops and every screen loads on demand.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the app's route table
export interface ScreenProps {}

export type ScreenName = keyof ScreenProps;

/** How a registered screen is opened and how its code is fetched ahead of opening it. */
export interface ScreenEntry<P> {
  /** What the navigator shows for the screen with these props. */
  open(props?: P): ScreenSource;
  /** Loads the screen's code, so that opening it later waits neither for the network nor for a loading state. */
  load(): Promise<void>;
}

export type ScreenTable = { [N in ScreenName]: ScreenEntry<ScreenProps[N]> };

export type ScreenModuleLoader<P> = () => Promise<{ default: ComponentType<P> }>;

/** A screen whose module is loaded when it is first opened (or prefetched). */
export function lazyScreen<P>(loader: ScreenModuleLoader<P>): ScreenEntry<P> {
  return {
    open: (props) => (props === undefined ? (loader as ScreenSource) : withProps(loader, props)),
    load: () => prefetchScreen(loader as ScreenModuleLoader<never>),
  };
}

/** A lazy screen opened with arguments: a ready element once its module is here, the module's promise before. */
function withProps<P>(loader: ScreenModuleLoader<P>, props: P): ScreenSource {
  const ready = loadedScreen(loader);
  if (ready) return () => createElement(ready as ComponentType<object>, props as object);
  return async (): Promise<{ default: ComponentType }> => {
    const module = await loader();
    return { default: () => createElement(module.default as ComponentType<object>, props as object) };
  };
}

const entries = new Map<string, ScreenEntry<never>>();

/** Adds screens to the table; a name registered again takes the new entry (tests put fakes in place). */
export function registerScreens(table: Partial<ScreenTable>): void {
  for (const [name, entry] of Object.entries(table)) entries.set(name, entry as ScreenEntry<never>);
}

function entryOf(name: ScreenName): ScreenEntry<unknown> {
  const entry = entries.get(name);
  if (!entry) throw new Error(`No screen is registered under the name "${name}"`);
  return entry as ScreenEntry<unknown>;
}

type PropsArgument<N extends ScreenName> = keyof ScreenProps[N] extends never ? [] : [props: ScreenProps[N]];

/** The screen called `name` with its props, for `launchScreen` and the page routes. */
export function namedScreen<N extends ScreenName>(name: N, ...props: PropsArgument<N>): ScreenSource {
  return entryOf(name).open(props[0]);
}

/** Loads the code of the screen called `name` now. */
export function loadScreen(name: ScreenName): Promise<void> {
  return entryOf(name).load();
}

/**
 * Loads the code of the screens a rider is likely to open next, once the current screen has had its turn, so that
 * opening them waits neither for the network nor for a loading state.
 */
export function prefetchScreens(...names: ScreenName[]): void {
  setTimeout(() => {
    for (const name of names)
      entries
        .get(name)
        ?.load()
        .catch(() => undefined);
  }, 0);
}
