import type { AuthService } from '../platform/auth/auth';
import type { GoogleSignInClient } from '../platform/google_sign_in/google_sign_in';
import type { Preferences } from '../platform/prefs/prefs';
import type { Services } from '../platform/services';
import type { DocumentStore } from '../platform/store/store';
import { ChangeNotifier } from '../utils/change_notifier';
import { debugLog } from '../utils/log';

/** The preference keys: the app's whole local persistence. */
export const PrefKeys = {
  signedIn: 'signed in',
  guestUser: 'guest user',
  name: 'name',
  email: 'email',
  uid: 'uid',
  imageUrl: 'image url',
} as const;

/** Stored for an absent picture, and read back as this text rather than as absent. */
export const NO_PICTURE = 'null';

/** The user's session: signed in, guest or none, and the profile the app shows. */
export class SignInBloc extends ChangeNotifier {
  readonly firebaseAuth: AuthService;
  readonly googleSignIn: GoogleSignInClient;
  readonly firestore: DocumentStore;
  private readonly prefs: Preferences;

  guestUser = false;
  isSignedIn = false;
  hasError = false;
  name: string | undefined;
  uid: string | undefined;
  email: string | undefined;
  imageUrl: string | undefined;
  timestamp: string | undefined;

  constructor(services: Pick<Services, 'auth' | 'googleSignIn' | 'store' | 'prefs'>) {
    super();
    this.firebaseAuth = services.auth;
    this.googleSignIn = services.googleSignIn;
    this.firestore = services.store;
    this.prefs = services.prefs;
    void this.checkSignIn().catch(reportPreferencesFailure);
    void this.checkGuestUser().catch(reportPreferencesFailure);
  }

  async checkSignIn(): Promise<void> {
    this.isSignedIn = (await this.prefs.getBool(PrefKeys.signedIn)) ?? false;
    this.notifyListeners();
  }

  async checkGuestUser(): Promise<void> {
    this.guestUser = (await this.prefs.getBool(PrefKeys.guestUser)) ?? false;
    this.notifyListeners();
  }

  async getUserDatafromSP(): Promise<void> {
    this.name = (await this.prefs.getString(PrefKeys.name)) ?? undefined;
    this.email = (await this.prefs.getString(PrefKeys.email)) ?? undefined;
    this.uid = (await this.prefs.getString(PrefKeys.uid)) ?? undefined;
    this.imageUrl = (await this.prefs.getString(PrefKeys.imageUrl)) ?? undefined;
    this.notifyListeners();
  }

  /** Raises when name, email or uid is absent at its turn; earlier writes stay. */
  async saveDataToSP(): Promise<void> {
    await this.prefs.setString(PrefKeys.name, required(this.name, 'name'));
    await this.prefs.setString(PrefKeys.email, required(this.email, 'email'));
    await this.prefs.setString(PrefKeys.imageUrl, this.imageUrl ?? NO_PICTURE);
    await this.prefs.setString(PrefKeys.uid, required(this.uid, 'uid'));
  }

  async setSignIn(): Promise<void> {
    // The flag is written in the background; the session switches at once.
    void this.prefs.setBool(PrefKeys.signedIn, true).catch(reportPreferencesFailure);
    this.isSignedIn = true;
    this.notifyListeners();
  }

  async setGuestUser(): Promise<void> {
    await this.prefs.setBool(PrefKeys.guestUser, true);
    this.guestUser = true;
    this.notifyListeners();
  }

  async guestSignout(): Promise<void> {
    await this.prefs.setBool(PrefKeys.guestUser, false);
    this.guestUser = false;
    this.notifyListeners();
  }

  async userSignout(): Promise<void> {
    try {
      await this.firebaseAuth.signOut();
    } catch (error) {
      debugLog(String(error));
    }
    // Any stored picture text, "null" included, means the session may have come from Google.
    if (this.imageUrl !== undefined) {
      await this.googleSignIn.signOut();
    }
    this.isSignedIn = false;
    this.guestUser = false;
    await this.clearAllData();
    this.notifyListeners();
  }

  async clearAllData(): Promise<void> {
    void this.prefs.clear().catch(reportPreferencesFailure);
  }
}

function required(value: string | undefined, field: string): string {
  if (value === undefined) throw new Error(`Cannot save the session without its ${field}`);
  return value;
}

function reportPreferencesFailure(error: unknown): void {
  debugLog('Preferences:', String(error));
}
