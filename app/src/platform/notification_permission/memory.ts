/*
 * Keeps the permission in a field: a request counts itself, then makes the preset answer the state
 * later checks return.
 */
import type { NotificationPermission, PermissionState } from './port';

export class MemoryNotificationPermission implements NotificationPermission {
  prompts = 0;
  constructor(
    public state: PermissionState = 'prompt',
    public answer: PermissionState = 'granted',
  ) {}
  async check() {
    return this.state;
  }
  async request() {
    this.prompts++;
    this.state = this.answer;
    return this.state;
  }
}
