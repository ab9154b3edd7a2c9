import type { AuthService } from '../platform/auth/auth';
import type { GoogleSignInClient } from '../platform/google_sign_in/google_sign_in';
import type { Preferences } from '../platform/prefs/prefs';
import type { Services } from '../platform/services';
import {
  increment,
  type BatchWrite,
  type DocumentStore,
  type DocumentSnapshot,
  type FieldValue,
} from '../platform/store/store';
import { ChangeNotifier } from '../utils/change_notifier';
import { debugLog } from '../utils/log';
import { isDeviceSetting } from './device_settings';
import { NO_PICTURE, PrefKeys } from './pref_keys';
import type { SignInRun } from '../services/sign_in_run';

export { NO_PICTURE, PrefKeys } from './pref_keys';

export const USERS = 'users';
export const ITEM_COUNT = 'item_count';
export const USERS_COUNT = 'users_count';

/**
 * Pauses before the user record is tried again; each is spread by up to half either way, so
 * that sign-ups failing together do not try again together.
 */
export const RECORD_RETRY_DELAYS_MS = [500, 1000, 2000];

/** What the authentication service said about the account of the last sign-in. */
type AccountProfile = { email: string | null; displayName: string | null };

/** The user's session: signed in, guest or none, and the profile the app shows. */
export class SignInBloc extends ChangeNotifier {
  readonly firebaseAuth: AuthService;
  readonly googleSignIn: GoogleSignInClient;
  readonly firestore: DocumentStore;
  private readonly prefs: Preferences;

  guestUser = false;
  isSignedIn = false;
  /** True once both stored flags have been read (or could not be): the first screen can be chosen. */
  flagsRead = false;
  private flagsToRead = 2;
  hasError = false;
  name: string | undefined;
  uid: string | undefined;
  email: string | undefined;
  imageUrl: string | undefined;
  timestamp: string | undefined;
  private account: AccountProfile | null = null;

  constructor(services: Pick<Services, 'auth' | 'googleSignIn' | 'store' | 'prefs'>) {
    super();
    this.firebaseAuth = services.auth;
    this.googleSignIn = services.googleSignIn;
    this.firestore = services.store;
    this.prefs = services.prefs;
    for (const check of [() => this.checkSignIn(), () => this.checkGuestUser()]) {
      void check().catch((error: unknown) => {
        reportPreferencesFailure(error);
        // An unreadable flag counts as not set.
        this.flagRead();
        this.notifyListeners();
      });
    }
  }

  async checkSignIn(): Promise<void> {
    this.isSignedIn = (await this.prefs.getBool(PrefKeys.signedIn)) ?? false;
    this.flagRead();
    this.notifyListeners();
  }

  async checkGuestUser(): Promise<void> {
    this.guestUser = (await this.prefs.getBool(PrefKeys.guestUser)) ?? false;
    this.flagRead();
    this.notifyListeners();
  }

  private flagRead(): void {
    if (this.flagsToRead > 0) this.flagsToRead -= 1;
    this.flagsRead = this.flagsToRead === 0;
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

  /** Removes the session's keys in the background; the device's own settings stay. */
  async clearAllData(): Promise<void> {
    void this.prefs
      .keys()
      .then((keys) => this.prefs.remove(keys.filter((key) => !isDeviceSetting(key))))
      .catch(reportPreferencesFailure);
  }

  /** With `run`: an answer that comes after the run was given up is signed out again and changes nothing. */
  async signInWithGoogle(run?: SignInRun): Promise<void> {
    try {
      const account = await this.googleSignIn.signIn();
      if (run?.givenUp) {
        if (account) await this.leaveGoogleSignIn(false);
        return;
      }
      if (!account) {
        this.hasError = true;
        this.notifyListeners();
        return;
      }
      const tokens = await this.googleSignIn.getTokens();
      const user = await this.firebaseAuth.signInWithGoogle({
        idToken: tokens.idToken,
        accessToken: tokens.accessToken,
      });
      if (run?.givenUp) {
        await this.leaveGoogleSignIn(true);
        return;
      }
      this.name = user.displayName ?? undefined;
      this.email = user.email ?? undefined;
      this.imageUrl = user.photoURL ?? undefined;
      this.uid = user.uid;
      this.account = {
        email: user.email ?? account.email,
        displayName: user.displayName ?? account.displayName,
      };
      this.hasError = false;
    } catch {
      if (run?.givenUp) return;
      this.hasError = true;
    }
    this.notifyListeners();
  }

  private async leaveGoogleSignIn(withFirebase: boolean): Promise<void> {
    debugLog('Google sign-in given up: signing the account out again');
    try {
      if (withFirebase) await this.firebaseAuth.signOut();
      await this.googleSignIn.signOut();
    } catch (error) {
      debugLog(String(error));
    }
  }

  async signInWithEmail(email: string, password: string): Promise<void> {
    try {
      const user = await this.firebaseAuth.signInWithEmail(email, password);
      // A profile still held from another account of this run must not end up in this one's records.
      if (this.uid !== user.uid) {
        this.name = undefined;
        this.email = undefined;
        this.imageUrl = undefined;
      }
      this.uid = user.uid;
      this.account = { email: user.email, displayName: user.displayName };
      this.hasError = false;
    } catch {
      this.hasError = true;
    }
    this.notifyListeners();
  }

  async signUpWithEmail(name: string, email: string, password: string): Promise<void> {
    try {
      const user = await this.firebaseAuth.createUserWithEmail(email, password);
      this.uid = user.uid;
      this.email = user.email ?? undefined;
      this.name = user.displayName ?? name;
      this.imageUrl = undefined;
      this.account = { email: user.email, displayName: user.displayName };
      this.hasError = false;
    } catch {
      this.hasError = true;
    }
    this.notifyListeners();
  }

  async checkUserExists(): Promise<boolean> {
    const snap = await this.firestore.get(USERS, required(this.uid, 'uid'));
    debugLog(snap.exists ? 'User Exists' : 'new user');
    return snap.exists;
  }

  async getUserDataFromFirebase(uid: string): Promise<void> {
    const snap = await this.firestore.get(USERS, uid);
    const fields = {
      uid: textField(snap, 'uid'),
      name: textField(snap, 'name'),
      email: textField(snap, 'email'),
      imageUrl: textField(snap, 'image url'),
    };
    this.uid = fields.uid;
    this.name = fields.name;
    this.email = fields.email;
    this.imageUrl = fields.imageUrl;
    debugLog('name: ', this.name, ', Image Url: ', this.imageUrl, ' ');
    this.notifyListeners();
  }

  async getTimestamp(): Promise<void> {
    this.timestamp = formatTimestamp(new Date());
  }

  /**
   * Writes the user document and the counter's +1 as one batch, so the counter counts exactly
   * the documents written (the access rules allow its +1 only with that creation).
   */
  async saveToFirebase(): Promise<void> {
    const uid = required(this.uid, 'uid');
    const record = {
      name: this.name ?? null,
      email: this.email ?? null,
      uid,
      'image url': this.imageUrl ?? null,
      timestamp: required(this.timestamp, 'timestamp'),
      'loved items': [],
    };
    const count = await this.increaseUserCount();
    await this.firestore.batch([{ op: 'set', collection: USERS, id: uid, data: record }, count]);
  }

  async getTotalUsersCount(): Promise<number> {
    const snap = await this.firestore.get(ITEM_COUNT, USERS_COUNT);
    if (!snap.exists) {
      try {
        await this.firestore.set(ITEM_COUNT, USERS_COUNT, { count: 0 });
      } catch (error) {
        // Another first user created it meanwhile, and the access rules refuse a second creation.
        const again = await this.firestore.get(ITEM_COUNT, USERS_COUNT);
        if (!again.exists) throw error;
        return countOf(again);
      }
      return 0;
    }
    return countOf(snap);
  }

  /**
   * The counter's +1, for the batch that creates the user document; the counter is created at 0
   * first when it is missing. The store adds the one, so new users at the same moment all count.
   */
  async increaseUserCount(): Promise<BatchWrite> {
    await this.getTotalUsersCount();
    return { op: 'update', collection: ITEM_COUNT, id: USERS_COUNT, changes: { count: increment(1) } };
  }

  /**
   * `saveToFirebase`, tried again after a pause while it fails. True once the document is
   * written; false when it never was: the account exists all the same, and the next sign-in
   * finds no user document and writes it then.
   */
  private async saveUserRecord(run?: SignInRun): Promise<boolean> {
    for (let attempt = 0; ; attempt++) {
      try {
        // A try that does not answer is left to the completion's own limit: its write may
        // still land, and another on top of it would only be refused.
        await this.saveToFirebase();
        return true;
      } catch (error) {
        debugLog('User record not written:', String(error));
        // A try may have landed with its answer lost (the rules refuse the next one): then the
        // document is there.
        if (await this.recordExists()) return true;
        const pause = RECORD_RETRY_DELAYS_MS[attempt];
        if (pause === undefined || run?.givenUp) return false;
        await new Promise((resolve) => setTimeout(resolve, pause * (0.5 + Math.random())));
      }
    }
  }

  private async recordExists(): Promise<boolean> {
    try {
      return (await this.firestore.get(USERS, required(this.uid, 'uid'))).exists;
    } catch {
      return false;
    }
  }

  /**
   * After a Google or e-mail sign-in: the user document decides which completion runs. With
   * `run`, a completion given up before the session switches stops there and raises.
   */
  async completeSignIn(run?: SignInRun): Promise<void> {
    if (await this.checkUserExists()) await this.returningUserCompletion(run);
    else await this.newUserCompletion(run);
  }

  /** The user document exists: its profile replaces what the sign-in gave. */
  async returningUserCompletion(run?: SignInRun): Promise<void> {
    run?.check();
    await this.getUserDataFromFirebase(required(this.uid, 'uid'));
    run?.commit();
    await this.guestSignout();
    this.fillProfileFromAccount();
    await this.saveDataToSP();
    await this.setSignIn();
  }

  /** No user document yet (and always after a sign-up): create it and count the user. */
  async newUserCompletion(run?: SignInRun): Promise<void> {
    await this.getTimestamp();
    this.fillProfileFromAccount();
    run?.check();
    // The user document and the count are written together, given up or not. If they cannot be
    // written now the user goes on signed in: the account exists, and the next sign-in writes them.
    await this.saveUserRecord(run);
    run?.commit();
    await this.guestSignout();
    await this.saveDataToSP();
    await this.setSignIn();
  }

  /**
   * An e-mail login gives only the uid, and a Google account may lack a display name: the
   * account's address fills a missing e-mail, and its display name, or else the part of the
   * address before "@", a missing name.
   */
  private fillProfileFromAccount(): void {
    const address = this.email ?? this.account?.email ?? undefined;
    if (this.email === undefined && address !== undefined) this.email = address;
    if (this.name === undefined) {
      const display = this.account?.displayName;
      if (display) this.name = display;
      else if (address !== undefined) this.name = address.split('@')[0];
    }
  }
}

function countOf(snap: DocumentSnapshot): number {
  const count = snap.has('count') ? snap.get('count') : null;
  return typeof count === 'number' ? count : 0;
}

/** A field of the user document that must exist and hold a text or null (read as absent). */
function textField(snap: DocumentSnapshot, field: string): string | undefined {
  const value: FieldValue = snap.get(field);
  if (value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`The user document's "${field}" is not a text`);
  return value;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as yyyyMMddHHmmss. */
export function formatTimestamp(date: Date): string {
  return (
    String(date.getFullYear()).padStart(4, '0') +
    two(date.getMonth() + 1) +
    two(date.getDate()) +
    two(date.getHours()) +
    two(date.getMinutes()) +
    two(date.getSeconds())
  );
}

function required(value: string | undefined, field: string): string {
  if (value === undefined) throw new Error(`Cannot save the session without its ${field}`);
  return value;
}

function reportPreferencesFailure(error: unknown): void {
  debugLog('Preferences:', String(error));
}
