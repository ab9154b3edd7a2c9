import type { InternetBloc } from '../../blocs/internet_bloc';
import type { Services } from '../../platform/services';
import type { CropRect, TextSequence } from '../../platform/wallpaper/wallpaper';
import { setTargets, setWallpaper, type SetTarget } from '../../services/set_wallpaper';
import { debugLog } from '../../utils/log';
import { describe, type DetailsScreen } from './screen';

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
      const outcome = await setWallpaper(this.services.wallpaper, this.imageUrl, target, this.crop, {
        onData: (text) => {
          status(text);
          debugLog(`DataReceived: ${text}`);
        },
        onError: () => debugLog('Some Error'),
        onListening: (sequence) => {
          this.progressString = sequence;
        },
      });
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
