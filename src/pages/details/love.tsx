import { useEffect, useState } from 'react';

import { useBloc, useReadBloc } from '../../blocs/registry';
import { SignInBloc } from '../../blocs/sign_in_bloc';
import { UserBloc } from '../../blocs/userdata_bloc';
import { LoveIcon } from '../../models/icon_data';
import { showGuestUserInfo } from '../../utils/dialog';
import type { ScreenContext } from '../../utils/next_screen';

/** The wallpaper's loves count, live from its document; "0" until the first snapshot. */
export function useLiveLoves(timestamp: string): string {
  const read = useReadBloc();
  const [loves, setLoves] = useState('0');
  useEffect(() => read(UserBloc).watchLoves(timestamp, setLoves), [read, timestamp]);
  return loves;
}

/** The love button's heart and action; a guest never reads the users collection here. */
export function useLove(timestamp: string, navigation: ScreenContext) {
  const read = useReadBloc();
  const sb = useBloc(SignInBloc);
  const [lovedFor, setLovedFor] = useState<{ uid: string; loved: boolean } | null>(null);
  const { uid, guestUser: guest } = sb;
  useEffect(() => {
    if (guest || !uid) return undefined;
    return read(UserBloc).watchSavedKeys(uid, (keys) =>
      setLovedFor({ uid, loved: keys.includes(timestamp) }),
    );
  }, [read, guest, uid, timestamp]);
  // Until this user's document has arrived, the normal heart.
  const loved = !guest && lovedFor !== null && lovedFor.uid === uid && lovedFor.loved;

  const _loveIconPressed = () => {
    // Opened by its address, the screen may have a visitor with no session at all: invited too.
    if (sb.guestUser || !sb.isSignedIn) {
      showGuestUserInfo(navigation);
      return;
    }
    // The holder records its own failures; the heart and count follow the live documents.
    if (sb.uid !== undefined) void read(UserBloc).handleLoveIconClick(timestamp, sb.uid);
  };

  return { heart: loved ? new LoveIcon().loved : new LoveIcon().normal, _loveIconPressed };
}
