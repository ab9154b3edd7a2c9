/**
 * @jest-environment node
 */
// firestore.rules, case by case, through the app's own Firestore adapter against the Firestore
// emulator: the same table the local backend's rules pass.

import fs from 'node:fs';
import path from 'node:path';

import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  getFirestore,
  setLogLevel,
  terminate,
  type Firestore,
} from 'firebase/firestore';

import { FirestoreStore } from '../../src/platform/store/firestore';
import { StoreError } from '../../src/platform/store/store';
import { describeOnEmulator } from '../../src/test/emulator_suites';
import { RACE_GIVEN, raceRounds } from './love_race';
import { RULE_CASES, runRuleCase, writtenPaths, type RuleCase } from './rules_cases';
// Its own project, so that clearing it leaves other suites on the same emulator alone.
const PROJECT = 'demo-daxly-rules';
/**
 * The path is built from this file's own directory, so the rules are found whatever directory the
 * tests are started from.
 */
const RULES = path.join(__dirname, '..', '..', 'firestore.rules');

type Client = { app: FirebaseApp; db: Firestore; store: FirestoreStore };

function hostAndPort(address: string): { host: string; port: number } {
  // Splitting at the last colon keeps a host that itself contains colons whole. "localhost:8080"
  // gives host "localhost" and port 8080. The address must carry a port.
  const at = address.lastIndexOf(':');
  return { host: address.slice(0, at), port: Number(address.slice(at + 1)) };
}

describeOnEmulator('firestore', 'firestore.rules on the Firestore emulator', (emulator) => {
  const { host, port } = hostAndPort(emulator);
  let env: RulesTestEnvironment;
  const clients = new Map<string, Client>();

  // One signed-in (or guest) client per uid and device; the emulator takes the uid from a mock token.
  function client(uid: string | null, device = 1): FirestoreStore {
    const key = `${uid ?? '(guest)'}-${device}`;
    // Clients live for the whole suite and are reused between cases; only the documents are
    // cleared. afterAll closes them.
    let c = clients.get(key);
    if (!c) {
      // Each app needs a name of its own, because getFirestore gives one instance per app. Uid "u"
      // on device 2 becomes "rules-u-2", with its own connection and token.
      const app = initializeApp({ projectId: PROJECT }, `rules-${key}`);
      const db = getFirestore(app);
      // This has to come before the first read or write on db. A guest gets no mock token, so the
      // rules see a request without a signed-in user.
      connectFirestoreEmulator(db, host, port, uid ? { mockUserToken: { user_id: uid, sub: uid } } : {});
      c = { app, db, store: new FirestoreStore(db) };
      clients.set(key, c);
    }
    return c.store;
  }

  /** Every document the case touches, read past the rules. */
  async function snapshot(c: RuleCase): Promise<Record<string, unknown>> {
    // Paths the case would write are included even when they were not given, so a document created
    // despite a refusal shows up as null before and data after.
    const paths = [...new Set([...Object.keys(c.given ?? {}), ...writtenPaths(c)])];
    const out: Record<string, unknown> = {};
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore();
      for (const p of paths) {
        const snap = await db.doc(p).get();
        out[p] = snap.exists ? snap.data() : null;
      }
    });
    return out;
  }

  beforeAll(async () => {
    // Every refusal would otherwise be logged as a stream warning.
    setLogLevel('error');
    // The clients use the same project id, which is what puts their requests under the rules
    // loaded here.
    env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: { rules: fs.readFileSync(RULES, 'utf8'), host, port },
    });
  });

  afterAll(async () => {
    for (const c of clients.values()) {
      await terminate(c.db);
      await deleteApp(c.app);
    }
    // env is still undefined if beforeAll failed early; the optional call keeps that first error
    // from being buried under a second one.
    await env?.cleanup();
  });

  test.each(RULE_CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await env.clearFirestore();
    // The starting documents go in with the rules off, so a case can begin from a state its own
    // user could not write.
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore();
      for (const [p, data] of Object.entries(c.given ?? {})) await db.doc(p).set(data);
    });
    const store = client(c.who);
    if (c.allowed) {
      await runRuleCase(store, c);
      return;
    }
    const before = await snapshot(c);
    // Success is turned into null, so a write that should have been refused fails the instanceof
    // check below.
    const error = await runRuleCase(store, c).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(StoreError);
    expect((error as StoreError).code).toBe('permission-denied');
    expect(await snapshot(c)).toEqual(before);
  });

  test('one user on two devices tapping at once: "loves" stays the number of lists that hold the key', async () => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore();
      for (const [p, data] of Object.entries(RACE_GIVEN)) await db.doc(p).set(data);
    });
    const rounds = await raceRounds((uid, device) => client(uid, device));
    expect(rounds.map((r) => r.loves)).toEqual(rounds.map((r) => r.holders));
    // Both outcomes must occur across the rounds; otherwise the race would have been seen ending
    // only one way.
    expect(new Set(rounds.map((r) => r.aliceLoves))).toEqual(new Set([true, false]));
  });
});
