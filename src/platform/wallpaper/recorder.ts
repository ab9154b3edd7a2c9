import type { TextSink, WallpaperArguments, WallpaperMethod, WallpaperService } from './wallpaper';

type Event = { data: string } | { error: unknown };

/**
 * Records every call. A fetch emits the texts in `fetchEvents` and ends, as the real one does:
 * with no image after an error event or a `fetchFailure` (whose text comes last). With
 * `holdFetches` it waits for `endFetch()` before ending.
 */
export class RecordingWallpaperService implements WallpaperService {
  readonly fetches: string[] = [];
  readonly calls: { method: WallpaperMethod; args: WallpaperArguments }[] = [];
  fetchEvents: Event[] = [];
  fetchFailure: string | null = null;
  reply: string | null | Error = 'Wallpaper set';
  holdFetches = false;
  private readonly waiting: (() => void)[] = [];

  fetchWithProgress(url: string) {
    this.fetches.push(url);
    return {
      listen: (sink: TextSink) => {
        void (async () => {
          let fetched = this.fetchFailure === null;
          for (const event of this.fetchEvents) {
            await Promise.resolve();
            if ('data' in event) sink.onData(event.data);
            else {
              fetched = false;
              sink.onError(event.error);
            }
          }
          if (this.holdFetches) await new Promise<void>((done) => this.waiting.push(done));
          if (this.fetchFailure !== null) sink.onData(this.fetchFailure);
          sink.onDone({ fetched });
        })();
      },
    };
  }

  async invokeMethod(method: WallpaperMethod, args: WallpaperArguments): Promise<string | null> {
    this.calls.push({ method, args });
    if (this.reply instanceof Error) throw this.reply;
    return this.reply;
  }

  endFetch(): void {
    this.waiting.shift()?.();
  }
}
