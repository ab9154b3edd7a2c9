import { MemoryAuthService } from '../platform/auth/memory';
import { ScriptedGoogleSignIn } from '../platform/google_sign_in/scripted';
import { plainImageUrls } from '../platform/images/images';
import { MemoryPreferences } from '../platform/prefs/memory';
import { RecordingPush } from '../platform/push/recorder';
import { SwitchableReachability } from '../platform/reachability/switchable';
import type { Services } from '../platform/services';
import { MemoryStore, type Collections } from '../platform/store/memory';

export type FakeServices = Services & {
  store: MemoryStore;
  auth: MemoryAuthService;
  googleSignIn: ScriptedGoogleSignIn;
  prefs: MemoryPreferences;
  reachability: SwitchableReachability;
  push: RecordingPush;
};

/** Every port as an in-memory fake; `prefs` and `docs` set what is stored at start. */
export function fakeServices(
  options: { prefs?: Record<string, boolean | string>; docs?: Collections } = {},
): FakeServices {
  return {
    store: new MemoryStore(options.docs),
    auth: new MemoryAuthService(),
    googleSignIn: new ScriptedGoogleSignIn(),
    prefs: new MemoryPreferences(options.prefs),
    reachability: new SwitchableReachability(),
    push: new RecordingPush(),
    images: plainImageUrls,
  };
}
