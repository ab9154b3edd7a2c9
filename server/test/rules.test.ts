// The production access rules, case by case, through LocalStore and a real server.

import { LocalSession } from '../../src/platform/local_session';
import { StoreError } from '../../src/platform/store/store';
import type { CollectionName } from '../src/db';
import { localStore, startServer, type Running } from './helpers';
import { RULE_CASES, runRuleCase } from './rules_cases';

let running: Running;
beforeAll(async () => {
  running = await startServer();
});
afterAll(async () => {
  await running.stop();
});

const dump = () =>
  running.server.db.sql.prepare('SELECT collection, id, data FROM documents ORDER BY collection, id').all();

describe('production rules', () => {
  test.each(RULE_CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const { db, accounts } = running.server;
    // All cases share one server, so each starts from an empty table. The deletion and the given
    // documents go straight to the database, past the rules.
    db.sql.exec('DELETE FROM documents');
    db.putMany(
      Object.entries(c.given ?? {}).map(([p, data]) => {
        const [collection, id] = p.split('/');
        return { collection: collection as CollectionName, id, data };
      }),
    );
    const session = new LocalSession();
    // A guest's session stays empty. For a user the token is issued directly, so no account has to
    // sign up first.
    if (c.who)
      session.set(accounts.issueToken(c.who), { uid: c.who, email: null, displayName: null, photoURL: null });
    const store = localStore(running.url, session);
    const before = dump();
    const run = () => runRuleCase(store, c);
    if (c.allowed) {
      // For an allowed case the check is that nothing is thrown; the result itself is not
      // compared.
      await run();
    } else {
      // Success is turned into null, so an operation that wrongly goes through fails the next
      // expectation.
      const error = await run().then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(StoreError);
      expect((error as StoreError).code).toBe('permission-denied');
      expect((error as StoreError).message.length).toBeGreaterThan(0);
      // A refusal must also leave the documents exactly as they were given.
      expect(dump()).toEqual(before);
    }
  });
});
