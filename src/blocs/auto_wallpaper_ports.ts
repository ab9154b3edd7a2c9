/*
 * Gathers what the auto-change holder needs into one object: seven services are handed over as
 * they are, the wallpaper service is wrapped by wallpaperSetter, and the uid lookup is passed on
 * uncalled.
 */
import type { Services } from '../platform/services';
import { wallpaperSetter } from '../services/set_wallpaper';
import type { AutoWallpaperPorts } from './auto_wallpaper_bloc';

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
