// The notification permission: its status, the system prompt, and the app's settings page.

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'undetermined';

/** Where the settings cannot be opened for the user, what the user can do instead. */
export type SettingsOutcome = { opened: true } | { opened: false; instructions: string };

export interface Permissions {
  notificationStatus(): Promise<PermissionStatus>;
  /** Shows the system prompt where the platform still may, and answers with the new status. */
  requestNotification(): Promise<PermissionStatus>;
  /** Never rejects: a platform that cannot open the settings says how to get there. */
  openAppSettings(): Promise<SettingsOutcome>;
}

/** Answers as scripted: `status` now, `answer` to a request; records the requests. */
export class ScriptedPermissions implements Permissions {
  status: PermissionStatus = 'granted';
  answer: PermissionStatus = 'granted';
  /** Set to make the settings page unreachable, as in a browser. */
  settingsInstructions: string | null = null;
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

  async openAppSettings(): Promise<SettingsOutcome> {
    if (this.settingsInstructions !== null) return { opened: false, instructions: this.settingsInstructions };
    this.settingsOpened += 1;
    return { opened: true };
  }
}
