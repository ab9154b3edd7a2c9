import type { ExportOutcome } from '../platform/data_export/data_export';
import type { Services } from '../platform/services';
import { AccountDeletion, type SignInAgain } from '../services/account_deletion';
import { downloadMyData } from '../services/my_data';
import { ChangeNotifier } from '../utils/change_notifier';
import { debugLog } from '../utils/log';
import type { AutoWallpaperBloc } from './auto_wallpaper_bloc';
import type { SignInBloc } from './sign_in_bloc';

export type DeleteOutcome = 'deleted' | 'cancelled' | 'failed';

type AccountServices = Pick<Services, 'store' | 'auth' | 'googleSignIn' | 'dataExport' | 'images' | 'share'>;

/** The signed-in user's own account: deleting it, and a copy of its data. */
export class AccountBloc extends ChangeNotifier {
  /** A deletion is running; another is not started meanwhile. */
  deleting = false;
  exporting = false;
  private readonly deletion: AccountDeletion;

  constructor(
    private readonly services: AccountServices,
    private readonly session: () => SignInBloc,
    private readonly autoWallpaper: () => AutoWallpaperBloc,
  ) {
    super();
    this.deletion = new AccountDeletion(services);
  }

  /**
   * Deletes the account and, once it is gone, ends the session. Never raises: 'failed' leaves
   * what was done, and the next call goes on from there.
   */
  async deleteAccount(signInAgain: SignInAgain): Promise<DeleteOutcome> {
    if (this.deleting) return 'cancelled';
    this.deleting = true;
    this.notifyListeners();
    try {
      const outcome = await this.deletion.run(signInAgain);
      if (outcome === 'deleted') await this.endSession();
      return outcome;
    } catch (error) {
      debugLog('Account deletion stopped:', String(error));
      return 'failed';
    } finally {
      this.deleting = false;
      this.notifyListeners();
    }
  }

  reauthenticateWithEmail(password: string): Promise<void> {
    return this.deletion.reauthenticateWithEmail(password);
  }

  /** False when the Google sign-in was cancelled. */
  reauthenticateWithGoogle(): Promise<boolean> {
    return this.deletion.reauthenticateWithGoogle();
  }

  /** The account is gone: nothing of its session may stay, whatever a sign-out step says. */
  private async endSession(): Promise<void> {
    const session = this.session();
    try {
      await session.userSignout();
    } catch (error) {
      debugLog('Sign-out after deletion:', String(error));
      session.isSignedIn = false;
      session.guestUser = false;
      await session.clearAllData();
      session.notifyListeners();
    }
    await this.autoWallpaper()
      .signedOut()
      .catch((error: unknown) => debugLog('Auto Wallpaper after deletion:', String(error)));
  }

  /** The user's data as a file; 'failed' when it could not be made or handed over. */
  async downloadMyData(): Promise<ExportOutcome | 'failed'> {
    if (this.exporting) return 'failed';
    this.exporting = true;
    this.notifyListeners();
    const { store, auth, dataExport, images, share } = this.services;
    try {
      return await downloadMyData({
        store,
        auth,
        dataExport,
        absoluteUrl: (address) => absoluteUrl(images.fullUrl(address), share.linkBase()),
      });
    } catch (error) {
      debugLog('Download My Data failed:', String(error));
      return 'failed';
    } finally {
      this.exporting = false;
      this.notifyListeners();
    }
  }
}

/** A path of the web build's own server becomes an address on it; full addresses stay. */
function absoluteUrl(address: string, base: string): string {
  if (!/^https?:/i.test(base)) return address;
  try {
    return new URL(address, base).toString();
  } catch {
    return address;
  }
}
