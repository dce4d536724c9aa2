/*
 * Answers with a public field, so reassigning it changes later answers.
 */
import type { AppInfo } from './port';

export class MemoryAppInfo implements AppInfo {
  constructor(public installed = '1.0.0') {}
  async version() {
    return this.installed;
  }
}
