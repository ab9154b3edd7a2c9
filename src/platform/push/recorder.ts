import type { PushService } from './push';

/** Records the app ids it was given. */
export class RecordingPush implements PushService {
  readonly appIds: string[] = [];

  setAppId(id: string): void {
    this.appIds.push(id);
  }
}
