/*
 * Runs LocalStore and LocalAuthService over stubbed fetch functions, so no server is needed, and
 * checks what reaches their callers. The first group feeds in a rejected fetch or an error body
 * and expects each adapter's own error class and code; a refused token must also empty the session
 * the store was given. The second group hands the store an `ahead` function beside fetch and tells
 * from the calls on fetch which of the two supplied the answer.
 */
import { AuthError } from './auth/auth';
import { LocalAuthService } from './auth/local';
import { LocalSession } from './local_session';
import { StoreError } from './store/store';
import { LocalStore } from './store/local';

const BASE = 'http://localhost:8080';

/**
 * Rejects as fetch does when no connection is made, which callBackend reports as `reached: false`;
 * an HTTP error status would resolve instead.
 */
const unreachable = (() => Promise.reject(new Error('connect ECONNREFUSED'))) as unknown as typeof fetch;

/**
 * Each call builds a new Response, because a body can be read only once and a second request would
 * fail on a shared one.
 */
function answering(status: number, body: unknown): typeof fetch {
  return (() => Promise.resolve(new Response(JSON.stringify(body), { status }))) as unknown as typeof fetch;
}

describe('failures of the local backend, as each adapter reports them', () => {
  test('an unreachable backend is "unavailable" to the store and "network" to sign-in', async () => {
    const session = new LocalSession();
    await expect(new LocalStore(BASE, session, { fetch: unreachable }).get('contents', 'a')).rejects.toEqual(
      expect.objectContaining({ name: 'StoreError', code: 'unavailable' }),
    );
    await expect(
      new LocalAuthService(BASE, session, unreachable).signInWithEmail('a@b.co', 'x'),
    ).rejects.toEqual(expect.objectContaining({ name: 'AuthError', code: 'network' }));
  });

  test('a refused token ends the session and reads as permission-denied', async () => {
    const session = new LocalSession();
    // Without a token set first, the last check would pass even if nothing had been cleared, since
    // a fresh session's token is null.
    session.set('old-token', { uid: 'u1', email: null, displayName: null, photoURL: null });
    const store = new LocalStore(BASE, session, {
      fetch: answering(401, { error: { code: 'unauthenticated', message: 'Sign in again' } }),
    });
    const failure = await store.get('users', 'u1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StoreError);
    expect((failure as StoreError).code).toBe('permission-denied');
    expect(session.token()).toBeNull();
  });

  // The last row is a code outside the adapter's own set: it must come out as 'unknown', not pass
  // through unchanged.
  test.each([
    ['wrong-password', 'wrong-password'],
    ['email-already-in-use', 'email-already-in-use'],
    ['something-new', 'unknown'],
  ])('the backend kind %s reaches sign-in as %s', async (kind, code) => {
    const auth = new LocalAuthService(
      BASE,
      new LocalSession(),
      answering(400, { error: { code: kind, message: 'no' } }),
    );
    const failure = await auth.signInWithEmail('a@b.co', 'x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthError);
    expect((failure as AuthError).code).toBe(code);
  });
});

describe('a request the page made ahead', () => {
  const query = { orderBy: { field: 'loves', direction: 'desc' as const }, limit: 10 };
  const doc = { id: 'w1', data: { category: 'Nature', 'image url': '/images/w1.jpg', loves: 3 } };

  test('its answer stands in for the request, image addresses made absolute as usual', async () => {
    const fetch = jest.fn(answering(200, { docs: [] }));
    // The clone keeps the shared `doc` as it is for the later test, even if the store rewrites the
    // image address in place.
    const ahead = jest.fn(() => Promise.resolve({ docs: [structuredClone(doc)] }) as Promise<unknown>);
    const store = new LocalStore(BASE, new LocalSession(), { fetch, ahead });

    const docs = await store.query('contents', query);

    // The early answer is looked up by the path without BASE and the exact JSON text, so even the
    // order of the query's keys counts.
    expect(ahead).toHaveBeenCalledWith('/api/query/contents', JSON.stringify(query));
    expect(fetch).not.toHaveBeenCalled();
    expect(docs.map((d) => [d.id, d.data()['image url']])).toEqual([['w1', `${BASE}/images/w1.jpg`]]);
  });

  test("a record's read takes the page's read of the same record, and no write takes a read's answer", async () => {
    const fetch = jest.fn(answering(200, { ok: true }));
    const ahead = jest.fn((path: string, body: string) =>
      path === '/api/docs/contents/w1' && body === ''
        ? (Promise.resolve({ exists: true, data: structuredClone(doc.data) }) as Promise<unknown>)
        : undefined,
    );
    const store = new LocalStore(BASE, new LocalSession(), { fetch, ahead });

    const snapshot = await store.get('contents', 'w1');
    expect(snapshot.get('image url')).toBe(`${BASE}/images/w1.jpg`);
    expect(fetch).not.toHaveBeenCalled();

    await store.delete('contents', 'w1');
    // The count was still 0 after the read, so this one call is the delete's own.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0][1]).toMatchObject({ method: 'DELETE' });
  });

  test('when it failed, the store asks itself and reports its own answer', async () => {
    const fetch = jest.fn(answering(200, { docs: [doc] }));
    const store = new LocalStore(BASE, new LocalSession(), {
      fetch,
      // The early failure must stay hidden: only fetch holds w1 here, so getting ['w1'] shows that
      // the store asked again.
      ahead: () => Promise.reject(new Error('HTTP 503')),
    });

    const docs = await store.query('contents', query);

    expect(fetch).toHaveBeenCalledTimes(1);
    expect(docs.map((d) => d.id)).toEqual(['w1']);
  });
});
