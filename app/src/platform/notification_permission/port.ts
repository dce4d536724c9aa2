export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface NotificationPermission {
  check(): Promise<PermissionState>;
  /** Shows the system prompt; resolves with the answer. */
  request(): Promise<PermissionState>;
}
