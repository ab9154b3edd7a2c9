import type { Services } from '../platform/services';
import { AdsBloc, interstitialAdUnitId } from './ads_bloc';
import { BookmarkBloc } from './bookmark_bloc';
import { DataBloc } from './data_bloc';
import { InternetBloc } from './internet_bloc';
import { blocFactory, BlocRegistry } from './registry';
import { SignInBloc } from './sign_in_bloc';
import { UserBloc } from './userdata_bloc';

/** The app-wide holders, in the order the root installs them. */
export function createBlocRegistry(services: Services): BlocRegistry {
  return new BlocRegistry([
    blocFactory(DataBloc, () => new DataBloc(services.store)),
    blocFactory(SignInBloc, () => new SignInBloc(services)),
    blocFactory(UserBloc, () => new UserBloc(services.store)),
    blocFactory(BookmarkBloc, () => new BookmarkBloc()),
    blocFactory(InternetBloc, () => new InternetBloc(services.reachability)),
    blocFactory(AdsBloc, () => new AdsBloc(services.ads, interstitialAdUnitId())),
  ]);
}
