/*
 * Builds the registry of app-wide state holders and passes the platform services to the
 * constructors that need them. The list only pairs types with factories; a factory runs when its
 * holder is first looked up. Two holders reach others through the registry, and they do so by
 * functions called later, so building one does not build the others.
 */
import { featuredRandom } from '../platform/first_frame/first_frame';
import type { Services } from '../platform/services';
import { autoWallpaperPorts } from './auto_wallpaper_ports';
import { AccountBloc } from './account_bloc';
import { AdsBloc, interstitialAdUnitId } from './ads_bloc';
import { AutoWallpaperBloc } from './auto_wallpaper_bloc';
import { BookmarkBloc } from './bookmark_bloc';
import { DataBloc } from './data_bloc';
import { InternetBloc } from './internet_bloc';
import { blocFactory, BlocRegistry } from './registry';
import { SignInBloc } from './sign_in_bloc';
import { ThemeBloc } from './theme_bloc';
import { UserBloc } from './userdata_bloc';

/** The app-wide holders, in the order the root installs them; the device's settings come last. */
export function createBlocRegistry(services: Services): BlocRegistry {
  const registry: BlocRegistry = new BlocRegistry([
    blocFactory(DataBloc, () => new DataBloc(services.store, featuredRandom())),
    blocFactory(SignInBloc, () => new SignInBloc(services)),
    blocFactory(UserBloc, () => new UserBloc(services.store)),
    blocFactory(BookmarkBloc, () => new BookmarkBloc()),
    blocFactory(InternetBloc, () => new InternetBloc(services.reachability)),
    blocFactory(AdsBloc, () => new AdsBloc(services.ads, interstitialAdUnitId())),
    blocFactory(ThemeBloc, () => new ThemeBloc(services)),
    blocFactory(AutoWallpaperBloc, () => {
      // The session is looked up when the uid is asked for, so the answer follows sign-ins and
      // sign-outs. Without a session it is null, even if a uid is still in memory.
      const signedInUid = async () => {
        const session = registry.get(SignInBloc);
        return session.isSignedIn ? (session.uid ?? null) : null;
      };
      return new AutoWallpaperBloc(autoWallpaperPorts(services, signedInUid));
    }),
    blocFactory(
      AccountBloc,
      () =>
        new AccountBloc(
          services,
          () => registry.get(SignInBloc),
          () => registry.get(AutoWallpaperBloc),
        ),
    ),
  ]);
  return registry;
}
