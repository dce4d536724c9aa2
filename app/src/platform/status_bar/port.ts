/** The system's status bar at the top of the screen. */
export interface StatusBar {
  /** A background colour (`#RRGGBB`) and icons light or dark on it. */
  setLook(look: { background: string; lightIcons: boolean }): Promise<void>;
  /** Loads the adapter's code ahead of its first use (a screen that needs it is on its way); failures ignored. */
  preload?(): void;
}
