// The session with Daxly's local backend, shared by its store and auth adapters: the token
// that the store sends and the signed-in user that the auth service reports.

import type { AuthUser } from './auth/auth';

/** A synchronous key-value store such as the browser's localStorage. */
export type SessionStorageLike = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
};

export interface TokenSource {
  token(): string | null;
  /** Called when the backend refuses the token (signed out elsewhere, new data folder). */
  expired(): void;
}

const KEY = 'daxly.local.session';

export class LocalSession implements TokenSource {
  private current: { token: string; user: AuthUser } | null = null;
  private readonly listeners = new Set<() => void>();

  /** With a storage, the session outlives a reload of the page, as Firebase's does. */
  constructor(private readonly storage?: SessionStorageLike) {
    const saved = storage?.getItem(KEY);
    if (saved) {
      try {
        const parsed = JSON.parse(saved) as { token?: unknown; user?: AuthUser };
        if (typeof parsed.token === 'string' && parsed.user && typeof parsed.user.uid === 'string') {
          this.current = { token: parsed.token, user: parsed.user };
        }
      } catch {
        storage?.removeItem(KEY);
      }
    }
  }

  token(): string | null {
    return this.current?.token ?? null;
  }

  user(): AuthUser | null {
    return this.current ? { ...this.current.user } : null;
  }

  set(token: string, user: AuthUser): void {
    this.current = { token, user };
    this.storage?.setItem(KEY, JSON.stringify(this.current));
    this.notify();
  }

  clear(): void {
    this.current = null;
    this.storage?.removeItem(KEY);
    this.notify();
  }

  expired(): void {
    this.clear();
  }

  /** Tells when the session starts or ends. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
