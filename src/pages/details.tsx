import { useCallback, useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import BottomSheet, { BottomSheetView } from '@gorhom/bottom-sheet';
import { Image } from 'expo-image';
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { AdsBloc } from '../blocs/ads_bloc';
import { InternetBloc } from '../blocs/internet_bloc';
import { useBloc, useReadBloc } from '../blocs/registry';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { UserBloc } from '../blocs/userdata_bloc';
import type { ContentModel } from '../models/content_model';
import { LoveIcon } from '../models/icon_data';
import { withFileLock } from '../platform/downloads/file_lock';
import type { NotificationDetails } from '../platform/notifications/notifications';
import { useServices } from '../platform/services_context';
import type { TextSequence, WallpaperMethod } from '../platform/wallpaper/wallpaper';
import { IMAGE_NAME, progressText } from '../platform/wallpaper/wallpaper';
import { colors, fonts } from '../theme';
import { circularButton } from '../utils/circular_button';
import { showGuestUserInfo } from '../utils/dialog';
import { debugLog } from '../utils/log';

export const PANEL_COLLAPSED = 120;
export const PANEL_OPEN = 450;
const ANDROID_DOWNLOADS = '/storage/emulated/0/Download';
const NO_FOLDER = 'Problem with getting the directory. Try to restart the app';
const COMPLETE_GREEN = '#4CAF50';

type SetFlow = { method: WallpaperMethod; prefix: string; requestSizeOptions: number };

const setFlows = {
  lock: { method: 'LockScreen', prefix: 'Setting Your Lock Screen\nProgress: ', requestSizeOptions: 2 },
  home: { method: 'HomeScreen', prefix: 'Setting Your Home Screen\nProgress: ', requestSizeOptions: 3 },
  both: { method: 'Both', prefix: 'Setting your Both Home & Lock Screen\nProgress: ', requestSizeOptions: 2 },
} satisfies Record<string, SetFlow>;

export type DownloadResult = { isSuccess: boolean; filePath: string | null; error: string | null };

/** The same text always gives the same 32-bit id, so a wallpaper's notification replaces its last. */
export function notificationId(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type Dialogs =
  | { kind: 'set' }
  | { kind: 'complete'; body: string }
  | { kind: 'permission' }
  | { kind: 'error'; text: string }
  | null;

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** One wallpaper over the whole screen, with the panel to set it or download it. */
export function DetailsPage({ tag, content }: { tag: string; content: ContentModel }) {
  const navigation = useNavigation();
  const services = useServices();
  const read = useReadBloc();
  const sb = useBloc(SignInBloc);
  const { height, width } = useWindowDimensions();

  const [statusText, setStatusTextState] = useState('Set as Wallpaper or Download');
  const [toggleIcon, setToggleIcon] = useState<IconName>('keyboard-arrow-up');
  const [panelOpen, setPanelOpen] = useState(false);
  const [dialog, setDialog] = useState<Dialogs>(null);
  const [loves, setLoves] = useState('0');
  const [lovedFor, setLovedFor] = useState<{ uid: string; loved: boolean } | null>(null);
  const panelController = useRef<BottomSheet>(null);
  // 'moving' between the two end positions.
  const panelPosition = useRef<'closed' | 'open' | 'moving'>('closed');
  const progressString = useRef<TextSequence | null>(null);
  const setRunning = useRef(false);
  const shown = useRef(true);

  const fileName = `${content.category}-${content.timestamp}.png`;
  const imageUrl = content.imageUrl ?? '';
  const timestamp = content.timestamp ?? '';

  // A closed screen shows nothing, though its operations run to their end.
  const setStatusText = useCallback((text: string) => {
    if (shown.current) setStatusTextState(text);
  }, []);
  const open = useCallback((next: Dialogs) => {
    if (shown.current) setDialog(next);
  }, []);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Taps on the app's notifications come to the details screen prepared last.
  const _onSelectNotification = useCallback(
    (payload: string | null) => {
      let result: Partial<DownloadResult> = {};
      try {
        result = payload ? (JSON.parse(payload) as DownloadResult) : {};
      } catch (error) {
        debugLog('notification payload:', describe(error));
      }
      if (result.isSuccess === true && result.filePath) {
        services.fileOpener.open(result.filePath).catch(() => undefined);
        return;
      }
      open({ kind: 'error', text: result.error ?? 'The download did not complete, so no file was saved.' });
    },
    [open, services.fileOpener],
  );
  useEffect(() => {
    void services.notifications.initialize(
      { androidDefaultIcon: '@mipmap/ic_launcher' },
      _onSelectNotification,
    );
  }, [services.notifications, _onSelectNotification]);

  // The live loves count.
  useEffect(
    () =>
      services.store.watch('contents', timestamp, (snapshot) => {
        setLoves(
          snapshot.has('loves') && snapshot.get('loves') !== null ? String(snapshot.get('loves')) : '0',
        );
      }),
    [services.store, timestamp],
  );

  // The heart: a guest never reads the users collection here.
  const uid = sb.uid;
  const guest = sb.guestUser;
  useEffect(() => {
    if (guest || !uid) return undefined;
    return services.store.watch('users', uid, (snapshot) => {
      const items = snapshot.has('loved items') ? snapshot.get('loved items') : null;
      setLovedFor({ uid, loved: Array.isArray(items) && items.includes(timestamp) });
    });
  }, [services.store, guest, uid, timestamp]);
  // Until this user's document has arrived, the normal heart.
  const loved = !guest && lovedFor !== null && lovedFor.uid === uid && lovedFor.loved;

  const _loveIconPressed = () => {
    // Opened by its address, the screen may have a visitor with no session at all: invited too.
    if (sb.guestUser || !sb.isSignedIn) {
      showGuestUserInfo(navigation);
      return;
    }
    if (sb.uid !== undefined) void read(UserBloc).handleLoveIconClick(timestamp, sb.uid);
  };

  const openCompleteDialog = (body: string) => open({ kind: 'complete', body });

  const startSetFlow = (flow: SetFlow) => {
    if (services.os === 'ios') {
      setStatusText('iOS is not supported');
      return;
    }
    // The temporary image is the device's one: a flow of this screen runs to its end first.
    if (setRunning.current) return;
    setRunning.current = true;
    const sequence = services.wallpaper.fetchWithProgress(imageUrl);
    progressString.current = sequence;
    sequence.listen({
      onData: (text) => {
        setStatusText(flow.prefix + text);
        debugLog(`DataReceived: ${text}`);
      },
      onError: () => debugLog('Some Error'),
      onDone: () => {
        services.wallpaper
          .invokeMethod(flow.method, {
            maxWidth: 0.0,
            maxHeight: 0.0,
            RequestSizeOptions: flow.requestSizeOptions,
            location: 0,
            imageName: IMAGE_NAME,
          })
          .then(
            (reply) => {
              if (!reply) return;
              setStatusText(reply);
              openCompleteDialog(reply);
            },
            (error: unknown) => debugLog('set wallpaper:', describe(error)),
          )
          .finally(() => {
            setRunning.current = false;
          });
      },
    });
  };
  const _setLockScreen = () => startSetFlow(setFlows.lock);
  const _setHomeScreen = () => startSetFlow(setFlows.home);
  const _setBoth = () => startSetFlow(setFlows.both);

  const onSetWallpaper = async () => {
    const ib = read(InternetBloc);
    await ib.checkInternet();
    if (ib.hasInternet) open({ kind: 'set' });
    else setStatusText('Check your internet connection!');
  };

  const _getDownloadPath = async (): Promise<string | null> => {
    let directory: string | null = null;
    try {
      if (services.os === 'ios') return await services.paths.documentsDirectory();
      directory = ANDROID_DOWNLOADS;
      if (!(await services.paths.directoryExists(directory))) {
        directory = await services.paths.externalStorageDirectory();
      }
    } catch (error) {
      debugLog('download folder:', describe(error));
      setStatusText(NO_FOLDER);
    }
    return directory;
  };

  const _requestPermissions = async () => {
    const status = await services.permissions.notificationStatus();
    return status === 'granted' ? status : services.permissions.requestNotification();
  };

  const _onReceiveProgress = (received: number, total: number) => {
    const text = progressText(received, total);
    if (text !== null) setStatusText(`Downloading: ${text}`);
  };

  const _showNotification = async (result: DownloadResult) => {
    debugLog(`download status: ${JSON.stringify(result)}`);
    const details: NotificationDetails = {
      channelId: 'download',
      channelName: 'download',
      channelDescription: null,
      importance: 5,
      priority: 1,
      playSound: true,
      enableVibration: true,
      enableLights: false,
      channelShowBadge: true,
      autoCancel: true,
      ongoing: false,
      showProgress: false,
      usesChronometer: false,
      fullScreenIntent: false,
      showWhen: true,
      subText: fileName,
      // A failed transfer leaves no file to show.
      bigPicturePath: result.isSuccess ? result.filePath : null,
      audioAttributesUsage: 5,
    };
    const [title, body] = result.isSuccess
      ? ['Download Success', 'Image has been downloaded successfully! Click here to open it']
      : ['Failure', 'There was an error while downloading the file.'];
    const payload = JSON.stringify({
      isSuccess: result.isSuccess,
      filePath: result.filePath,
      error: result.error,
    });
    await services.notifications.show(notificationId(timestamp), title, body, details, payload);
  };

  const _startDownload = async (path: string) => {
    const result: DownloadResult = { isSuccess: false, filePath: null, error: null };
    await withFileLock(path, async () => {
      try {
        const response = await services.downloader.download(imageUrl, path, _onReceiveProgress);
        result.isSuccess = response.statusCode === 200;
        result.filePath = path;
        // An error page saved as the wallpaper would be a broken image: it does not stay.
        if (!result.isSuccess) await services.downloader.remove(path);
      } catch (error) {
        result.error = describe(error);
      }
    });
    if (result.isSuccess) {
      setStatusText('Downloaded Successfully');
      openCompleteDialog('Downloaded Successfully');
    }
    await _showNotification(result);
  };

  const _download = async () => {
    const ib = read(InternetBloc);
    const directory = await _getDownloadPath();
    debugLog(`directory: ${directory}`);
    if (!directory) {
      setStatusText(NO_FOLDER);
      return;
    }
    const status = await _requestPermissions();
    await ib.checkInternet();
    if (!ib.hasInternet) {
      setStatusText('Please check your network connection!');
      return;
    }
    if (status === 'granted') await _startDownload(`${directory}${services.paths.separator}${fileName}`);
    else open({ kind: 'permission' });
  };

  const onToggle = () => {
    if (panelPosition.current === 'closed') panelController.current?.expand();
    else panelController.current?.collapse();
  };

  // A dialog closes only itself: a late dismissal of one fading out leaves the next one open.
  const closeDialog = (kind: NonNullable<Dialogs>['kind']) =>
    setDialog((current) => (current?.kind === kind ? null : current));

  const panelBodyUI = (
    <View style={[styles.imageLayer, { height, width }]}>
      <WallpaperImage tag={tag} uri={services.images.fullUrl(imageUrl)} category={content.category} />
      <View style={styles.floating} pointerEvents="box-none">
        <FloatingButton label="Close" onPress={() => navigation.goBack()}>
          <MaterialIcons name="close" size={22} color={colors.black} />
        </FloatingButton>
        <FloatingButton label="Love" onPress={_loveIconPressed}>
          <View style={styles.heart}>{loved ? new LoveIcon().loved : new LoveIcon().normal}</View>
        </FloatingButton>
      </View>
    </View>
  );

  // Below the category row the panel content is out of reach while the panel is closed.
  const lowerHidden = !panelOpen;
  const panelUI = (
    <BottomSheetView style={styles.panel}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Toggle panel"
        onPress={onToggle}
        style={styles.toggle}
      >
        <MaterialIcons name={toggleIcon} size={24} color={colors.white} />
      </Pressable>
      <View style={styles.categoryRow}>
        <View style={styles.categoryText}>
          <Text style={styles.hashtag}>#daxly</Text>
          <Text style={styles.category}>{`${content.category ?? ''} Wallpaper`}</Text>
        </View>
        <View style={styles.lovesBox} accessibilityLabel={`${loves} loves`}>
          <MaterialIcons name="favorite" size={22} color={colors.pinkAccent} />
          {_buildLoves(loves)}
        </View>
      </View>
      <View
        style={styles.lower}
        accessibilityElementsHidden={lowerHidden}
        importantForAccessibility={lowerHidden ? 'no-hide-descendants' : 'auto'}
        aria-hidden={lowerHidden}
      >
        <View style={styles.actions}>
          <ActionButton
            label="Set Wallpaper"
            color={colors.blueAccent}
            icon="format-paint"
            onPress={() => void onSetWallpaper()}
          />
          <ActionButton
            label="Download"
            color={colors.pinkAccent}
            icon="donut-small"
            onPress={() => void _download()}
          />
        </View>
        <View style={styles.spacer} />
        <View style={styles.statusLine}>
          <View style={styles.statusBar} />
          <Text style={styles.statusText} accessibilityLiveRegion="polite" testID="status-text">
            {statusText}
          </Text>
        </View>
      </View>
    </BottomSheetView>
  );

  return (
    <View style={styles.screen}>
      {panelBodyUI}
      <BottomSheet
        ref={panelController}
        index={0}
        snapPoints={[PANEL_COLLAPSED, PANEL_OPEN]}
        enableDynamicSizing={false}
        enablePanDownToClose={false}
        handleComponent={null}
        backgroundStyle={styles.panelBackground}
        onAnimate={(from, to) => {
          panelPosition.current = 'moving';
          if (to === 1) setPanelOpen(true);
          else if (from === 1) setPanelOpen(false);
        }}
        onChange={(index) => {
          panelPosition.current = index === 1 ? 'open' : 'closed';
          setPanelOpen(index === 1);
          setToggleIcon(index === 1 ? 'keyboard-arrow-down' : 'keyboard-arrow-up');
        }}
      >
        {panelUI}
      </BottomSheet>
      <Portal>
        <Dialog visible={dialog?.kind === 'set'} onDismiss={() => closeDialog('set')} style={styles.dialog}>
          <Dialog.Title style={styles.dialogTitle}>SET AS</Dialog.Title>
          <Dialog.Content>
            <SetRow
              title="Lock Screen"
              badge={circularButton('format-paint', colors.blueAccent)}
              onPress={() => {
                closeDialog('set');
                _setLockScreen();
              }}
            />
            <SetRow
              title="Home Screen"
              badge={circularButton('donut-small', colors.pinkAccent)}
              onPress={() => {
                closeDialog('set');
                _setHomeScreen();
              }}
            />
            <SetRow
              title="Both"
              badge={circularButton('compare', colors.orangeAccent)}
              onPress={() => {
                closeDialog('set');
                _setBoth();
              }}
            />
            <View style={styles.gap} />
            <Button onPress={() => closeDialog('set')} textColor={colors.blueAccent}>
              Cancel
            </Button>
          </Dialog.Content>
        </Dialog>
        <Dialog
          visible={dialog?.kind === 'complete'}
          dismissable={false}
          dismissableBackButton
          onDismiss={() => closeDialog('complete')}
          style={styles.dialog}
        >
          <Dialog.Icon icon="check-circle" color={COMPLETE_GREEN} size={48} />
          <Dialog.Title style={styles.completeTitle}>Complete</Dialog.Title>
          <Dialog.Content style={styles.completeBody}>
            <Text style={styles.completeText}>{dialog?.kind === 'complete' ? dialog.body : ''}</Text>
          </Dialog.Content>
          <Dialog.Actions style={styles.completeActions}>
            <Button
              mode="contained"
              buttonColor={COMPLETE_GREEN}
              textColor={colors.white}
              onPress={() => {
                closeDialog('complete');
                read(AdsBloc).showInterstitialAdAdmob();
              }}
            >
              Ok
            </Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog
          visible={dialog?.kind === 'permission'}
          onDismiss={() => closeDialog('permission')}
          style={styles.dialog}
        >
          <Dialog.Title style={styles.dialogTitle}>
            Grant Notifications Permission to Download & Preview
          </Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>
              You have to allow notification permission to download and preview any wallpaper from our app
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => {
                closeDialog('permission');
                void services.permissions.openAppSettings();
              }}
            >
              Open Settings
            </Button>
            <Button onPress={() => closeDialog('permission')}>Close</Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog
          visible={dialog?.kind === 'error'}
          onDismiss={() => closeDialog('error')}
          style={styles.dialog}
        >
          <Dialog.Title style={styles.dialogTitle}>Error</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>{dialog?.kind === 'error' ? dialog.text : ''}</Text>
          </Dialog.Content>
        </Dialog>
      </Portal>
    </View>
  );
}

function _buildLoves(value: string) {
  return <Text style={styles.loves}>{value}</Text>;
}

function WallpaperImage({ tag, uri, category }: { tag: string; uri: string; category?: string }) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <View style={styles.fill} nativeID={tag}>
      {phase !== 'failed' && (
        <Image
          testID={tag}
          source={{ uri }}
          style={styles.fill}
          contentFit="cover"
          cachePolicy="disk"
          recyclingKey={uri}
          accessibilityLabel={`${category ?? ''} wallpaper`}
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
        />
      )}
      {phase !== 'loaded' && (
        <View style={styles.centre} pointerEvents="none">
          <MaterialIcons
            name={phase === 'failed' ? 'error' : 'image'}
            size={40}
            color={colors.midGrey}
            accessibilityLabel={phase === 'failed' ? 'Image not loaded' : 'Image loading'}
          />
        </View>
      )}
    </View>
  );
}

function FloatingButton({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.floatingButton}
    >
      {children}
    </Pressable>
  );
}

function ActionButton(props: { label: string; color: string; icon: IconName; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.action}
    >
      <View style={[styles.actionCircle, { backgroundColor: props.color }]}>
        {props.icon === 'format-paint' ? (
          <MaterialCommunityIcons name="format-paint" size={24} color={colors.white} />
        ) : (
          <MaterialIcons name={props.icon} size={24} color={colors.white} />
        )}
      </View>
      <Text style={styles.actionLabel}>{props.label}</Text>
    </Pressable>
  );
}

function SetRow({ title, badge, onPress }: { title: string; badge: ReactNode; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={styles.setRow}>
      {badge}
      <Text style={styles.setRowTitle}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightGrey },
  fill: { flex: 1, width: '100%', height: '100%' },
  imageLayer: { position: 'absolute', top: 0, left: 0, backgroundColor: colors.lightGrey },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  floating: {
    position: 'absolute',
    top: 30,
    left: 15,
    right: 15,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  floatingButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heart: { transform: [{ scale: 0.8 }] },
  panelBackground: {
    backgroundColor: 'rgba(255,255,255,0.9)',
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
  },
  panel: { height: PANEL_OPEN, paddingHorizontal: 20, paddingTop: 12 },
  toggle: {
    alignSelf: 'center',
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#616161',
    alignItems: 'center',
    justifyContent: 'center',
  },
  categoryRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  categoryText: { flex: 1 },
  hashtag: { fontFamily: fonts.regular, fontSize: 14, color: colors.grey },
  category: { fontFamily: fonts.semiBold, fontSize: 22, color: colors.black },
  lovesBox: { flexDirection: 'row', alignItems: 'center' },
  loves: { marginLeft: 4, fontFamily: fonts.regular, fontSize: 16, color: colors.grey },
  lower: { flex: 1 },
  actions: { flexDirection: 'row', marginTop: 30 },
  action: { alignItems: 'center', marginRight: 30 },
  actionCircle: { width: 50, height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { marginTop: 8, fontFamily: fonts.medium, fontSize: 13, color: colors.black },
  spacer: { flex: 1 },
  statusLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 40 },
  statusBar: { width: 5, height: 30, backgroundColor: colors.blueAccent, marginRight: 10 },
  statusText: { flex: 1, fontFamily: fonts.semiBold, fontSize: 15, color: colors.black },
  dialog: { backgroundColor: colors.white },
  dialogTitle: { fontFamily: fonts.semiBold },
  dialogText: { fontFamily: fonts.regular, fontSize: 15, color: colors.black },
  setRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  setRowTitle: { marginLeft: 12, fontFamily: fonts.semiBold, fontSize: 16, color: colors.black },
  gap: { height: 40 },
  completeTitle: { textAlign: 'center', fontFamily: fonts.semiBold },
  completeBody: { height: 80, justifyContent: 'center' },
  completeText: { textAlign: 'center', fontFamily: fonts.semiBold, fontSize: 16, color: colors.black },
  completeActions: { justifyContent: 'center' },
});
