// Setting a wallpaper: the one fetch and set request behind "Set Wallpaper" on the details
// screen and behind the automatic change, with the targets and arguments the device expects.
import { fetchAndSet, type SetOutcome, type SetProgress } from '../platform/wallpaper/fetch_and_set';
import {
  IMAGE_NAME,
  type CropRect,
  type WallpaperArguments,
  type WallpaperMethod,
  type WallpaperService,
} from '../platform/wallpaper/wallpaper';

export type SetTarget = { method: WallpaperMethod; prefix: string; requestSizeOptions: number };

export const setTargets = {
  lock: { method: 'LockScreen', prefix: 'Setting Your Lock Screen\nProgress: ', requestSizeOptions: 2 },
  home: { method: 'HomeScreen', prefix: 'Setting Your Home Screen\nProgress: ', requestSizeOptions: 3 },
  both: { method: 'Both', prefix: 'Setting your Both Home & Lock Screen\nProgress: ', requestSizeOptions: 2 },
} satisfies Record<string, SetTarget>;

/** Where a wallpaper goes: the home screen, the lock screen or both. */
export type WallpaperTarget = keyof typeof setTargets;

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

/** Fetches the image with progress and, only once it is complete, sets it on `target`. */
export function setWallpaper(
  service: WallpaperService,
  imageUrl: string,
  target: SetTarget,
  crop: CropRect | null,
  progress: SetProgress,
): Promise<SetOutcome> {
  return fetchAndSet(service, imageUrl, target.method, setArguments(target, crop), progress);
}

/** How a fetch-and-set went: the device's reply, or why nothing was set. */
export type SetResult = { ok: true; reply: string } | { ok: false; reason: string };

/**
 * Fetches the image (through the same fetch as "Set Wallpaper") and sets it on `target`,
 * reporting the fetch's progress texts.
 */
export type WallpaperSetter = (
  imageUrl: string,
  target: WallpaperTarget,
  onProgress: (text: string) => void,
) => Promise<SetResult>;

// The device module's replies for a wallpaper that was set end so (WallpaperModule.kt); any
// other reply says why it was not.
const SET_REPLY = /Wallpaper Set Successfully$/;

const PERCENT = /^\d+%$/;

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Sets wallpapers through the same fetch and set request as "Set Wallpaper". */
export function wallpaperSetter(service: WallpaperService): WallpaperSetter {
  return async (imageUrl, target, onProgress) => {
    // Besides percentages the fetch reports only its failure's description.
    let failure: string | null = null;
    const outcome = await setWallpaper(service, imageUrl, setTargets[target], null, {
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
