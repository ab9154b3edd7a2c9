import type { InternetBloc } from '../../blocs/internet_bloc';
import type { Services } from '../../platform/services';
import { fetchAndSet } from '../../platform/wallpaper/fetch_and_set';
import {
  IMAGE_NAME,
  type CropRect,
  type TextSequence,
  type WallpaperArguments,
  type WallpaperMethod,
} from '../../platform/wallpaper/wallpaper';
import { debugLog } from '../../utils/log';
import { describe, type DetailsScreen } from './screen';

export type SetTarget = { method: WallpaperMethod; prefix: string; requestSizeOptions: number };

export const setTargets = {
  lock: { method: 'LockScreen', prefix: 'Setting Your Lock Screen\nProgress: ', requestSizeOptions: 2 },
  home: { method: 'HomeScreen', prefix: 'Setting Your Home Screen\nProgress: ', requestSizeOptions: 3 },
  both: { method: 'Both', prefix: 'Setting your Both Home & Lock Screen\nProgress: ', requestSizeOptions: 2 },
} satisfies Record<string, SetTarget>;

/** The five arguments the device side expects for a target, and the chosen part if there is one. */
export function setArguments(target: SetTarget, crop: CropRect | null = null): WallpaperArguments {
  return {
    maxWidth: 0.0,
    maxHeight: 0.0,
    RequestSizeOptions: target.requestSizeOptions,
    location: 0,
    imageName: IMAGE_NAME,
    ...(crop ? { crop } : {}),
  };
}

/**
 * "Set Wallpaper" and the three flows of "SET AS": fetch the image with progress, then, only
 * when it is complete, set it. Every outcome ends in the status line.
 */
export class SetFlow {
  /** The progress of the last flow started. */
  progressString: TextSequence | null = null;
  private running = false;
  private crop: CropRect | null = null;

  constructor(
    private readonly services: Pick<Services, 'os' | 'wallpaper'>,
    private readonly screen: DetailsScreen,
    private readonly imageUrl: string,
  ) {}

  /** The part chosen with "Adjust" goes with the next set requests; none, the whole image. */
  choose(crop: CropRect | null): void {
    this.crop = crop;
  }

  /** The connection first; "SET AS" only when online. */
  async onSetWallpaper(internet: InternetBloc): Promise<void> {
    let online = false;
    try {
      await internet.checkInternet();
      online = internet.hasInternet;
    } catch (error) {
      debugLog('connection check:', describe(error));
    }
    if (online) this.screen.openDialog({ kind: 'set' });
    else this.screen.setStatusText('Check your internet connection!');
  }

  _setLockScreen = () => this.start(setTargets.lock);
  _setHomeScreen = () => this.start(setTargets.home);
  _setBoth = () => this.start(setTargets.both);

  /** Returns once the flow is under way; a choice while this screen's flow runs is ignored. */
  private start(target: SetTarget): void {
    if (this.services.os === 'ios') {
      this.screen.setStatusText('iOS is not supported');
      return;
    }
    if (this.running) return;
    this.running = true;
    void this.run(target).finally(() => {
      this.running = false;
    });
  }

  private async run(target: SetTarget): Promise<void> {
    const status = (text: string) => this.screen.setStatusText(target.prefix + text);
    try {
      const outcome = await fetchAndSet(
        this.services.wallpaper,
        this.imageUrl,
        target.method,
        setArguments(target, this.crop),
        {
          onData: (text) => {
            status(text);
            debugLog(`DataReceived: ${text}`);
          },
          onError: () => debugLog('Some Error'),
          onListening: (sequence) => {
            this.progressString = sequence;
          },
        },
      );
      if (outcome.kind === 'not fetched') {
        // The fetch's own failure text is on the line already; a fetch that never began says why.
        if (outcome.error !== null) status(describe(outcome.error));
      } else if (outcome.kind === 'refused') {
        this.screen.setStatusText(`The wallpaper could not be set: ${describe(outcome.error)}`);
      } else if (outcome.reply) {
        this.screen.setStatusText(outcome.reply);
        this.screen.openDialog({ kind: 'complete', body: outcome.reply });
      }
    } catch (error) {
      status(describe(error));
    }
  }
}
