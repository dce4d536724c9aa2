/** The system's status bar at the top of the screen. */
export interface StatusBar {
  /** A background colour (`#RRGGBB`) and icons light or dark on it. */
  setLook(look: { background: string; lightIcons: boolean }): Promise<void>;
}
