import type { InternetBloc } from '../../blocs/internet_bloc';
import type { ContentModel } from '../../models/content_model';
import { baseName, extensionFor, partFileName } from '../../platform/downloads/downloads';
import { withFileLock } from '../../platform/downloads/file_lock';
import { downloadNotificationDetails } from '../../platform/notifications/notifications';
import type { PermissionStatus } from '../../platform/permissions/permissions';
import type { Services } from '../../platform/services';
import { progressText } from '../../platform/wallpaper/wallpaper';
import { debugLog } from '../../utils/log';
import { describe, type DetailsScreen } from './screen';

export const ANDROID_DOWNLOADS = '/storage/emulated/0/Download';
export const NO_FOLDER = 'Problem with getting the directory. Try to restart the app';
const FAILURE_BODY = 'There was an error while downloading the file.';

export type DownloadResult = { isSuccess: boolean; filePath: string | null; error: string | null };

/** The same text always gives the same 32-bit id, so a wallpaper's notification replaces its last. */
export function notificationId(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

type DownloadServices = Pick<
  Services,
  'os' | 'paths' | 'permissions' | 'downloader' | 'notifications' | 'fileOpener'
>;

/**
 * "Download": the wallpaper into the device's Download folder as category-timestamp with the
 * extension of its real type, then a notification whose tap opens the file. Every failure
 * ends in a message the user sees.
 */
export class DownloadFlow {
  /** The saved file's name; its extension is known once a transfer has told the image's type. */
  fileName: string;
  private readonly stem: string;

  constructor(
    private readonly services: DownloadServices,
    private readonly screen: DetailsScreen,
    private readonly content: ContentModel,
  ) {
    this.stem = `${content.category}-${content.timestamp}`;
    this.fileName = `${this.stem}${extensionFor(null)}`;
  }

  /** Never rejects. */
  async _download(internet: InternetBloc): Promise<void> {
    try {
      const directory = await this._getDownloadPath();
      debugLog(`directory: ${directory}`);
      if (!directory) {
        this.screen.setStatusText(NO_FOLDER);
        return;
      }
      const status = await this._requestPermissions();
      if (!(await this.online(internet))) {
        this.screen.setStatusText('Please check your network connection!');
        return;
      }
      // A browser saves files without the notification, which only follows when it may show.
      if (status === 'granted' || this.services.os === 'web')
        await this._startDownload(directory, status === 'granted');
      else this.screen.openDialog({ kind: 'permission' });
    } catch (error) {
      this.screen.setStatusText(`${FAILURE_BODY}\n${describe(error)}`);
    }
  }

  private async online(internet: InternetBloc): Promise<boolean> {
    try {
      await internet.checkInternet();
      return internet.hasInternet;
    } catch (error) {
      debugLog('connection check:', describe(error));
      return false;
    }
  }

  async _getDownloadPath(): Promise<string | null> {
    const { os, paths } = this.services;
    let directory: string | null = null;
    try {
      if (os === 'ios') return await paths.documentsDirectory();
      directory = ANDROID_DOWNLOADS;
      if (!(await paths.directoryExists(directory))) directory = await paths.externalStorageDirectory();
    } catch (error) {
      debugLog('download folder:', describe(error));
      this.screen.setStatusText(NO_FOLDER);
    }
    return directory;
  }

  async _requestPermissions(): Promise<PermissionStatus> {
    const { permissions } = this.services;
    const status = await permissions.notificationStatus();
    return status === 'granted' ? status : permissions.requestNotification();
  }

  _onReceiveProgress = (received: number, total: number) => {
    const text = progressText(received, total);
    if (text !== null) this.screen.setStatusText(`Downloading: ${text}`);
  };

  /**
   * The transfer goes to a file of its own; only a complete image with status 200 moves to the
   * destination, named by its real type. Two downloads of one wallpaper take turns. Without
   * `notify` the status line alone reports the outcome.
   */
  async _startDownload(directory: string, notify = true): Promise<void> {
    const { downloader, paths } = this.services;
    const destination = `${directory}${paths.separator}${this.stem}`;
    const result: DownloadResult = { isSuccess: false, filePath: null, error: null };
    await withFileLock(destination, async () => {
      let part: string | null = null;
      try {
        part = `${await paths.temporaryDirectory()}/${partFileName(this.stem)}`;
        const response = await downloader.download(
          this.content.imageUrl ?? '',
          part,
          this._onReceiveProgress,
        );
        const path = destination + extensionFor(response.imageType);
        if (response.statusCode === 200) {
          result.filePath = await downloader.move(part, path);
          part = null;
          result.isSuccess = true;
        } else {
          // An error page is no wallpaper: nothing is saved, though the record names the file.
          result.filePath = path;
        }
        this.fileName = baseName(result.filePath);
      } catch (error) {
        result.error = describe(error);
      } finally {
        if (part)
          await downloader.remove(part).catch((error: unknown) => debugLog('part file:', describe(error)));
      }
    });
    if (result.isSuccess) {
      this.screen.setStatusText('Downloaded Successfully');
      this.screen.openDialog({ kind: 'complete', body: 'Downloaded Successfully' });
    }
    if (!notify) {
      if (!result.isSuccess)
        this.screen.setStatusText(`${FAILURE_BODY}\n${result.error ?? 'The server did not send the image.'}`);
      return;
    }
    try {
      await this._showNotification(result);
    } catch (error) {
      // The notification was to report the failure; the status line does it instead.
      debugLog('download notification:', describe(error));
      if (!result.isSuccess) this.screen.setStatusText(`${FAILURE_BODY}\n${result.error ?? describe(error)}`);
    }
  }

  async _showNotification(result: DownloadResult): Promise<void> {
    debugLog(`download status: ${JSON.stringify(result)}`);
    const details = downloadNotificationDetails(
      this.fileName,
      // A failed transfer leaves no file to show.
      result.isSuccess ? result.filePath : null,
    );
    const [title, body] = result.isSuccess
      ? ['Download Success', 'Image has been downloaded successfully! Click here to open it']
      : ['Failure', FAILURE_BODY];
    const payload = JSON.stringify({
      isSuccess: result.isSuccess,
      filePath: result.filePath,
      error: result.error,
    });
    await this.services.notifications.show(
      notificationId(this.content.timestamp ?? ''),
      title,
      body,
      details,
      payload,
    );
  }

  /** A tap on one of the app's notifications: the file, or what went wrong. */
  _onSelectNotification = (payload: string | null) => {
    let result: Partial<DownloadResult> = {};
    try {
      result = payload ? (JSON.parse(payload) as DownloadResult) : {};
    } catch (error) {
      debugLog('notification payload:', describe(error));
    }
    if (result.isSuccess === true && result.filePath) {
      this.services.fileOpener
        .open(result.filePath)
        .catch((error: unknown) => this.screen.openDialog({ kind: 'error', text: describe(error) }));
      return;
    }
    this.screen.openDialog({
      kind: 'error',
      text: result.error ?? 'The download did not complete, so no file was saved.',
    });
  };

  /** "Open Settings" of the missing-permission dialog. */
  async openSettings(): Promise<void> {
    const outcome = await this.services.permissions.openAppSettings();
    if (!outcome.opened) this.screen.openDialog({ kind: 'settings', text: outcome.instructions });
  }
}
