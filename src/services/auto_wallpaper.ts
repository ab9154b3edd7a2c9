import type {
  AutoTarget,
  AutoWallpaperPorts,
  SetResult,
  WallpaperSetter,
} from '../blocs/auto_wallpaper_bloc';
import { setArguments, setTargets } from '../pages/details/set_flow';
import type { Services } from '../platform/services';
import { fetchAndSet } from '../platform/wallpaper/fetch_and_set';
import type { WallpaperService } from '../platform/wallpaper/wallpaper';

// The device module's replies for a wallpaper that was set end so (WallpaperModule.kt); any
// other reply says why it was not.
const SET_REPLY = /Wallpaper Set Successfully$/;

const PERCENT = /^\d+%$/;

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Sets wallpapers through the same fetch and set request as "Set Wallpaper". */
export function wallpaperSetter(service: WallpaperService): WallpaperSetter {
  return async (imageUrl, target: AutoTarget, onProgress) => {
    const chosen = setTargets[target];
    // Besides percentages the fetch reports only its failure's description.
    let failure: string | null = null;
    const outcome = await fetchAndSet(service, imageUrl, chosen.method, setArguments(chosen), {
      onData: (text) => {
        if (PERCENT.test(text)) onProgress(text);
        else failure = text;
      },
      onError: (error) => {
        failure = describe(error);
      },
    });
    switch (outcome.kind) {
      case 'not fetched':
        return { ok: false, reason: `The image could not be fetched: ${failure ?? describe(outcome.error)}` };
      case 'refused':
        return { ok: false, reason: `The wallpaper was not set: ${describe(outcome.error)}` };
      case 'replied':
        return replyResult(outcome.reply);
    }
  };
}

function replyResult(reply: string | null): SetResult {
  if (!reply) return { ok: false, reason: 'The device did not say whether it set the wallpaper.' };
  return SET_REPLY.test(reply) ? { ok: true, reply } : { ok: false, reason: reply };
}

/** The auto-change holder's ports, from the app's services. */
export function autoWallpaperPorts(
  services: Services,
  signedInUid: () => Promise<string | null>,
): AutoWallpaperPorts {
  return {
    prefs: services.prefs,
    store: services.store,
    clock: services.clock,
    scheduler: services.scheduler,
    reachability: services.reachability,
    battery: services.battery,
    images: services.images,
    setWallpaper: wallpaperSetter(services.wallpaper),
    signedInUid,
  };
}
