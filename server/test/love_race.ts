// One user on two devices tapping the heart of one wallpaper at the same moment, round after
// round, while another user taps it too: whatever order the store sees the batches in, "loves"
// ends each round equal to the number of lists that hold the wallpaper's key.

import { UserBloc } from '../../src/blocs/userdata_bloc';
import type { DocData, DocumentStore } from '../../src/platform/store/store';

export const RACE_KEY = 'w1';

const userDoc = (uid: string, loved: string[]): DocData => ({
  name: uid,
  email: `${uid}@example.com`,
  uid,
  'image url': null,
  timestamp: '20240301101010',
  'loved items': loved,
});

/** Documents to write before the race, past the access rules: Bob already loves the wallpaper. */
export const RACE_GIVEN: Record<string, DocData> = {
  [`contents/${RACE_KEY}`]: {
    category: 'Space',
    'image url': '/images/w1.jpg',
    loves: 1,
    timestamp: RACE_KEY,
  },
  'users/alice': userDoc('alice', []),
  'users/bob': userDoc('bob', [RACE_KEY]),
};

export type RaceRound = { loves: number; holders: number; aliceLoves: boolean };

/**
 * Runs the rounds: Alice's two devices (each its own client and its own love holder) tap at
 * once, the second a few milliseconds later in some rounds, and Bob taps in every other round.
 */
export async function raceRounds(
  client: (uid: 'alice' | 'bob', device: number) => DocumentStore,
  rounds = 6,
): Promise<RaceRound[]> {
  const phone = new UserBloc(client('alice', 1));
  const tablet = new UserBloc(client('alice', 2));
  const bob = new UserBloc(client('bob', 1));
  const out: RaceRound[] = [];
  for (let r = 0; r < rounds; r++) {
    const later = (ms: number, tap: () => Promise<void>) =>
      new Promise<void>((resolve) => setTimeout(() => void tap().then(resolve), ms));
    await Promise.all([
      phone.handleLoveIconClick(RACE_KEY, 'alice'),
      later(r % 3, () => tablet.handleLoveIconClick(RACE_KEY, 'alice')),
      ...(r % 2 === 0 ? [bob.handleLoveIconClick(RACE_KEY, 'bob')] : []),
    ]);
    const lists = await Promise.all(
      (['alice', 'bob'] as const).map(async (uid) => {
        const loved = (await client(uid, 1).get('users', uid)).get('loved items') as string[];
        return loved.includes(RACE_KEY);
      }),
    );
    const loves = (await client('alice', 1).get('contents', RACE_KEY)).get('loves') as number;
    out.push({ loves, holders: lists.filter(Boolean).length, aliceLoves: lists[0] });
  }
  return out;
}
