// The notification permission: its status, the system prompt, and the app's settings page.

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'undetermined';

export interface Permissions {
  notificationStatus(): Promise<PermissionStatus>;
  /** Shows the system prompt where the platform still may, and answers with the new status. */
  requestNotification(): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
}

/** Answers as scripted: `status` now, `answer` to a request; records the requests. */
export class ScriptedPermissions implements Permissions {
  status: PermissionStatus = 'granted';
  answer: PermissionStatus = 'granted';
  requests = 0;
  settingsOpened = 0;

  async notificationStatus() {
    return this.status;
  }

  async requestNotification() {
    this.requests += 1;
    this.status = this.answer;
    return this.answer;
  }

  async openAppSettings() {
    this.settingsOpened += 1;
  }
}
