// Local notifications: initialised with a tap handler, posted on a channel with a payload.

/** How a notification looks and behaves on Android; other platforms take what they can. */
export type NotificationDetails = {
  channelId: string;
  channelName: string;
  channelDescription: string | null;
  /** 5 is the highest. */
  importance: number;
  /** 1 is high. */
  priority: number;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  channelShowBadge: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  showProgress: boolean;
  usesChronometer: boolean;
  fullScreenIntent: boolean;
  showWhen: boolean;
  subText: string;
  /** The file shown as a big picture; none gives a plain notification. */
  bigPicturePath: string | null;
  /** 5: notification sounds. */
  audioAttributesUsage: number;
};

/** The download notification: high importance on the "download" channel, with a sound. */
export function downloadNotificationDetails(fileName: string, bigPicturePath: string | null): NotificationDetails {
  return {
    channelId: 'download',
    channelName: 'download',
    channelDescription: null,
    importance: 5,
    priority: 1,
    playSound: true,
    enableVibration: true,
    enableLights: false,
    channelShowBadge: true,
    autoCancel: true,
    ongoing: false,
    showProgress: false,
    usesChronometer: false,
    fullScreenIntent: false,
    showWhen: true,
    subText: fileName,
    bigPicturePath,
    audioAttributesUsage: 5,
  };
}

export type InitializationSettings = { androidDefaultIcon: string };

/** Called with the payload text of a tapped notification. */
export type SelectNotification = (payload: string | null) => void;

export interface LocalNotifications {
  /** The handler replaces the one installed before. */
  initialize(settings: InitializationSettings, onSelectNotification: SelectNotification): Promise<void>;
  /** A notification with the id of an earlier one replaces it. */
  show(id: number, title: string, body: string, details: NotificationDetails, payload: string): Promise<void>;
}

export type PostedNotification = {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  payload: string;
};

/** Keeps posted notifications by id, as the device would, and lets a test tap one. */
export class RecordingNotifications implements LocalNotifications {
  readonly posted = new Map<number, PostedNotification>();
  readonly postings: PostedNotification[] = [];
  settings: InitializationSettings | null = null;
  private handler: SelectNotification | null = null;

  async initialize(settings: InitializationSettings, onSelectNotification: SelectNotification) {
    this.settings = settings;
    this.handler = onSelectNotification;
  }

  async show(id: number, title: string, body: string, details: NotificationDetails, payload: string) {
    const notification = { id, title, body, details, payload };
    this.posted.set(id, notification);
    this.postings.push(notification);
  }

  tap(id: number): void {
    const notification = this.posted.get(id);
    if (!notification) throw new Error(`No notification ${id} is posted`);
    this.handler?.(notification.payload);
  }
}
