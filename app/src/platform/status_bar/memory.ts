/*
 * Keeps just the latest look in memory; `look` stays undefined until the first call.
 */
import type { StatusBar } from './port';

export class MemoryStatusBar implements StatusBar {
  look: { background: string; lightIcons: boolean } | undefined;
  async setLook(look: { background: string; lightIcons: boolean }) {
    this.look = look;
  }
}
