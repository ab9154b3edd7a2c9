import type {
  AutoTarget,
  AutoWallpaperPorts,
  SetResult,
  WallpaperSetter,
} from '../blocs/auto_wallpaper_bloc';
import type { Services } from '../platform/services';
import {
  IMAGE_NAME,
  type WallpaperArguments,
  type WallpaperMethod,
  type WallpaperService,
} from '../platform/wallpaper/wallpaper';

const methods: Record<AutoTarget, WallpaperMethod> = { home: 'HomeScreen', lock: 'LockScreen', both: 'Both' };

function setArguments(method: WallpaperMethod): WallpaperArguments {
  return {
    maxWidth: 0.0,
    maxHeight: 0.0,
    RequestSizeOptions: method === 'HomeScreen' ? 3 : 2,
    location: 0,
    imageName: IMAGE_NAME,
  };
}

// The device module's replies for a wallpaper that was set end so (WallpaperModule.kt); any
// other reply says why it was not.
const SET_REPLY = /Wallpaper Set Successfully$/;

const PERCENT = /^\d+%$/;

/** Sets wallpapers through the same fetch and set request as "Set Wallpaper". */
export function wallpaperSetter(service: WallpaperService): WallpaperSetter {
  return async (imageUrl, target, onProgress) => {
    // Besides percentages the fetch reports only its failure's description.
    const failure = await new Promise<string | null>((resolve) => {
      let failed: string | null = null;
      service.fetchWithProgress(imageUrl).listen({
        onData: (text) => {
          if (PERCENT.test(text)) onProgress(text);
          else failed = text;
        },
        onError: (error) => {
          failed = error instanceof Error ? error.message : String(error);
        },
        onDone: () => resolve(failed),
      });
    });
    if (failure !== null) return { ok: false, reason: `The image could not be fetched: ${failure}` };
    const method = methods[target];
    let reply: string | null;
    try {
      reply = await service.invokeMethod(method, setArguments(method));
    } catch (error) {
      return {
        ok: false,
        reason: `The wallpaper was not set: ${String(error instanceof Error ? error.message : error)}`,
      };
    }
    return replyResult(reply);
  };
}

function replyResult(reply: string | null): SetResult {
  if (reply === null || reply === '')
    return { ok: false, reason: 'The device did not say whether it set the wallpaper.' };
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
