import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { useBloc } from '../blocs/registry';
import { NO_PICTURE, SignInBloc } from '../blocs/sign_in_bloc';
import { useEscape } from '../platform/input/input';
import { releaseTopOverlay } from '../platform/input/overlay';
import { fonts, themedStyles } from '../theme';
import { CachedImage } from '../widgets/cached_image';
import { ModalDialog } from '../widgets/modal_dialog';
import { nextScreenPopup, type ScreenContext } from './next_screen';

type Showing = { id: number; render: (close: () => void) => ReactElement; label?: string };

/** The dialog on screen, if any; one at a time. */
const shown = {
  current: null as Showing | null,
  listeners: new Set<() => void>(),
  nextId: 0,
  set(showing: Showing | null) {
    this.current = showing;
    for (const l of [...this.listeners]) l();
  },
  close(id: number) {
    if (this.current?.id === id) this.set(null);
  },
};

const subscribe = (listener: () => void) => {
  shown.listeners.add(listener);
  return () => shown.listeners.delete(listener);
};

/**
 * Shows a modal dialog over every screen and returns at once; the dialog closes through the
 * `close` it is given, the back key or a tap outside it. A new dialog takes the place of one shown.
 * `label` names it for screen readers.
 */
export function showDialog(render: (close: () => void) => ReactElement, label?: string): () => void {
  shown.nextId += 1;
  const id = shown.nextId;
  shown.set({ id, render, label });
  return () => shown.close(id);
}

/** Where the dialogs appear; MyApp mounts it once, below the holders. */
export function DialogHost() {
  const styles = useStyles();
  const showing = useSyncExternalStore(subscribe, () => shown.current);
  // A dialog does not outlive the app that showed it.
  useEffect(() => () => shown.set(null), []);
  useEscape(() => showing && shown.close(showing.id), showing !== null);
  if (!showing) return null;
  const close = () => shown.close(showing.id);
  // Drawn in place, over the screens, rather than through a portal: the dialogs look up holders.
  return (
    <ModalDialog key={showing.id} visible onDismiss={close} style={styles.dialog} label={showing.label}>
      {/* Clipped inside the surface, so that the surface keeps its shadow. */}
      <View style={styles.clip}>{showing.render(close)}</View>
    </ModalDialog>
  );
}

const GUEST_AVATAR = require('../../assets/images/guest_avatar.png');
const AVATAR_SIZE = 80;

function Avatar({ imageUrl }: { imageUrl: string | undefined }) {
  const styles = useStyles();
  const picture = imageUrl !== undefined && imageUrl !== NO_PICTURE ? imageUrl : null;
  return (
    <View style={styles.avatar}>
      {picture ? (
        <CachedImage imageUrl={picture} width={AVATAR_SIZE} />
      ) : (
        <Image source={GUEST_AVATAR} style={styles.avatarImage} accessibilityIgnoresInvertColors />
      )}
    </View>
  );
}

/** Tells a signed-in user which account they are signed in with. */
export function showUserInfo(
  _context: ScreenContext,
  name: string | undefined,
  email: string | undefined,
  imageUrl: string | undefined,
): void {
  showDialog((close) => <UserInfo name={name} email={email} imageUrl={imageUrl} close={close} />, 'Account');
}

type UserInfoProps = {
  name: string | undefined;
  email: string | undefined;
  imageUrl: string | undefined;
  close: () => void;
};

function UserInfo({ name, email, imageUrl, close }: UserInfoProps) {
  const styles = useStyles();
  return (
    <View style={styles.content}>
      <View style={styles.body}>
        <Avatar imageUrl={imageUrl} />
        <Text style={styles.hi}>{`Hi ${name ?? ''},`}</Text>
        <Text style={styles.text}>{`You have alredy signed in with\n${email ?? ''}`}</Text>
      </View>
      <Pressable accessibilityRole="button" onPress={close} style={[styles.bar, styles.blue]}>
        <Text style={styles.barText}>Ok, Got It</Text>
      </Pressable>
    </View>
  );
}

function GuestUserInfo({ context, close }: { context: ScreenContext; close: () => void }) {
  const styles = useStyles();
  const sb = useBloc(SignInBloc);
  return (
    <View style={styles.content}>
      <View style={styles.body}>
        <Avatar imageUrl={sb.isSignedIn ? sb.imageUrl : undefined} />
        <Text style={styles.hi}>Hi there,</Text>
        <Text style={styles.text}>
          {
            "You didn't sign in with Daxly yet. Sign in to unlock likes and save feature.\nDo you want to sign in now?"
          }
        </Text>
      </View>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            close();
            void releaseTopOverlay().then(() => nextScreenPopup(context, 'welcome', { popup: true }));
          }}
          style={[styles.bar, styles.half, styles.blue]}
        >
          <Text style={styles.barText}>Yes, Now</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={close}
          style={[styles.bar, styles.half, styles.lightBlue]}
        >
          <Text style={[styles.barText, styles.onLightBlue]}>Maybe Later</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Invites a guest to sign in; "Yes, Now" opens the welcome screen as a popup over `context`. */
export function showGuestUserInfo(context: ScreenContext): void {
  showDialog((close) => <GuestUserInfo context={context} close={close} />, 'Sign in');
}

const useStyles = themedStyles((c) => ({
  dialog: { backgroundColor: c.surface, borderRadius: 8, paddingBottom: 0 },
  clip: { borderBottomLeftRadius: 8, borderBottomRightRadius: 8, overflow: 'hidden' },
  content: { alignItems: 'stretch' },
  body: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 0, paddingBottom: 20 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: 40,
    overflow: 'hidden',
    backgroundColor: c.placeholder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  hi: { marginTop: 15, fontSize: 22, fontFamily: fonts.bold, color: c.text, textAlign: 'center' },
  text: { marginTop: 8, fontSize: 15, fontFamily: fonts.medium, color: c.textMuted, textAlign: 'center' },
  row: { flexDirection: 'row' },
  bar: { height: 50, alignItems: 'center', justifyContent: 'center' },
  half: { flex: 1 },
  blue: { backgroundColor: c.accent },
  lightBlue: { backgroundColor: c.accentSoft },
  barText: { color: c.onAccent, fontSize: 16, fontFamily: fonts.medium },
  onLightBlue: { color: c.onAccentSoft },
}));
