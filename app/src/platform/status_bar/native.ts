import { StatusBar as Plugin, Style } from '@capacitor/status-bar';
import type { StatusBar } from './port';

/** The Android status bar, through `@capacitor/status-bar`. */
export class NativeStatusBar implements StatusBar {
  async setLook({ background, lightIcons }: { background: string; lightIcons: boolean }) {
    await Plugin.setBackgroundColor({ color: background });
    // The plugin's "Dark" style means light icons for a dark background.
    await Plugin.setStyle({ style: lightIcons ? Style.Dark : Style.Light });
  }
}
