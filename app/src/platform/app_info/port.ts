export interface AppInfo {
  /** The installed version name, without the build number (for example "1.0.7"). */
  version(): Promise<string>;
}
