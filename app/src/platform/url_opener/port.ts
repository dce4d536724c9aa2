/** Hands addresses to the system: web pages, the store page, the dialler; and closes the app. */
export interface UrlOpener {
  /** Resolves true when the system accepted the address. */
  openUrl(url: string): Promise<boolean>;
  exitApp(): Promise<void>;
}
