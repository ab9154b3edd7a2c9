// Google sign-in against Daxly's local backend, for the web build: the backend's development
// chooser opens in a popup and hands back a one-time credential by postMessage.

import type { GoogleAccount, GoogleSignInClient, GoogleTokens } from './google_sign_in';
import { DEV_GOOGLE_PATH } from '../../../protocol/paths';

/** The parts of the browser window that the chooser needs. */
export type ChooserWindow = {
  location: { origin: string };
  open(url: string, target: string, features: string): PopupLike | null;
  addEventListener(type: 'message', listener: (ev: MessageEventLike) => void): void;
  removeEventListener(type: 'message', listener: (ev: MessageEventLike) => void): void;
};
export type PopupLike = { closed: boolean; close(): void };
export type MessageEventLike = { origin: string; source: unknown; data: unknown };

type ChooserMessage = {
  type: 'daxly-google';
  cancelled?: boolean;
  account?: GoogleAccount;
  idToken?: string;
};

const CLOSED_POLL_MS = 400;

export class LocalGoogleSignIn implements GoogleSignInClient {
  private readonly base: string;
  private readonly backendOrigin: string;
  private idToken: string | null = null;

  constructor(
    baseUrl: string,
    private readonly win: ChooserWindow = window as unknown as ChooserWindow,
  ) {
    this.base = baseUrl.replace(/\/+$/, '');
    this.backendOrigin = new URL(this.base).origin;
  }

  signIn(): Promise<GoogleAccount | null> {
    this.idToken = null;
    const url = `${this.base}${DEV_GOOGLE_PATH}?origin=${encodeURIComponent(this.win.location.origin)}`;
    const popup = this.win.open(url, 'daxly-google', 'width=440,height=620');
    if (!popup) return Promise.reject(new Error('The sign-in window could not open (blocked popup?)'));
    return new Promise((resolve) => {
      let seenClosed = false;
      const finish = (account: GoogleAccount | null) => {
        clearInterval(timer);
        this.win.removeEventListener('message', onMessage);
        resolve(account);
      };
      const onMessage = (ev: MessageEventLike) => {
        // Only the chooser we opened, served by our backend, may answer.
        if (ev.origin !== this.backendOrigin || ev.source !== popup) return;
        const msg = ev.data as ChooserMessage | null;
        if (!msg || msg.type !== 'daxly-google') return;
        if (msg.cancelled || !msg.account || typeof msg.idToken !== 'string') {
          finish(null);
          return;
        }
        this.idToken = msg.idToken;
        finish({
          email: msg.account.email,
          displayName: msg.account.displayName ?? null,
          photoURL: msg.account.photoURL ?? null,
        });
      };
      // Closing the popup without a choice is a cancel. The chooser closes itself right after
      // posting its answer, so a closed popup is given one more poll for that message to arrive.
      const timer = setInterval(() => {
        if (!popup.closed) return;
        if (!seenClosed) seenClosed = true;
        else finish(null);
      }, CLOSED_POLL_MS);
      this.win.addEventListener('message', onMessage);
    });
  }

  async getTokens(): Promise<GoogleTokens> {
    return { idToken: this.idToken, accessToken: null };
  }

  async signOut(): Promise<void> {
    this.idToken = null;
  }
}
