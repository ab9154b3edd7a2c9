import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';

import { AdsBloc } from '../blocs/ads_bloc';
import { InternetBloc } from '../blocs/internet_bloc';
import { useReadBloc } from '../blocs/registry';
import type { ContentModel } from '../models/content_model';
import { useServices } from '../platform/services_context';
import { colors } from '../theme';
import { debugLog } from '../utils/log';
import { DetailsDialogs } from './details/dialogs';
import { DownloadFlow } from './details/download_flow';
import { useLiveLoves, useLove } from './details/love';
import { MoreLikeThis, SIMILAR_ROW_HEIGHT, useMoreLikeThis } from './details/more_like_this';
import { DetailsPanel } from './details/panel';
import { describe, type DetailsDialog, type DetailsScreen } from './details/screen';
import { SetFlow } from './details/set_flow';
import { FloatingButton, FloatingButtons, WallpaperImage } from './details/viewer';

export { notificationId } from './details/download_flow';
export { PANEL_COLLAPSED, PANEL_OPEN } from './details/panel';

/** The status line and the dialogs, which a closed screen no longer shows. */
function useScreenState(): {
  statusText: string;
  dialog: DetailsDialog | null;
  screen: DetailsScreen;
  close: (kind: DetailsDialog['kind']) => void;
} {
  const [statusText, setStatusText] = useState('Set as Wallpaper or Download');
  const [dialog, setDialog] = useState<DetailsDialog | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const [screen] = useState<DetailsScreen>(() => ({
    setStatusText: (text) => {
      if (shown.current) setStatusText(text);
    },
    openDialog: (next) => {
      if (shown.current) setDialog(next);
    },
  }));
  const close = useCallback(
    (kind: DetailsDialog['kind']) => setDialog((current) => (current?.kind === kind ? null : current)),
    [],
  );
  return { statusText, dialog, screen, close };
}

/** One wallpaper over the whole screen, with the panel to set it or download it. */
export function DetailsPage({ tag, content }: { tag: string; content: ContentModel }) {
  const navigation = useNavigation();
  const services = useServices();
  const read = useReadBloc();
  const { statusText, dialog, screen, close } = useScreenState();
  const imageUrl = content.imageUrl ?? '';
  const timestamp = content.timestamp ?? '';
  const [setFlow] = useState(() => new SetFlow(services, screen, imageUrl));
  const [downloadFlow] = useState(() => new DownloadFlow(services, screen, content));
  const loves = useLiveLoves(timestamp);
  const { heart, _loveIconPressed } = useLove(timestamp, navigation);
  const similar = useMoreLikeThis(services.store, content);

  // Taps on the app's notifications come to the details screen prepared last.
  useEffect(() => {
    services.notifications
      .initialize({ androidDefaultIcon: '@mipmap/ic_launcher' }, downloadFlow._onSelectNotification)
      .catch((error: unknown) => debugLog('notifications:', describe(error)));
  }, [services.notifications, downloadFlow]);

  return (
    <View style={styles.screen}>
      <WallpaperImage
        tag={tag}
        uri={services.images.fullUrl(imageUrl)}
        category={content.category}
        thumbhash={content.thumbhash}
      />
      <FloatingButtons>
        <FloatingButton label="Close" onPress={() => navigation.goBack()}>
          <MaterialIcons name="close" size={22} color={colors.black} />
        </FloatingButton>
        <FloatingButton label="Love" onPress={_loveIconPressed}>
          <View style={styles.heart}>{heart}</View>
        </FloatingButton>
      </FloatingButtons>
      <DetailsPanel
        category={content.category}
        loves={loves}
        statusText={statusText}
        below={
          similar.length > 0
            ? { row: <MoreLikeThis items={similar} />, height: SIMILAR_ROW_HEIGHT }
            : undefined
        }
        actions={[
          {
            label: 'Set Wallpaper',
            color: colors.blueAccent,
            icon: <MaterialCommunityIcons name="format-paint" size={24} color={colors.white} />,
            onPress: () => void setFlow.onSetWallpaper(read(InternetBloc)),
          },
          {
            label: 'Download',
            color: colors.pinkAccent,
            icon: <MaterialIcons name="donut-small" size={24} color={colors.white} />,
            onPress: () => void downloadFlow._download(read(InternetBloc)),
          },
        ]}
      />
      <DetailsDialogs
        dialog={dialog}
        close={close}
        onLockScreen={setFlow._setLockScreen}
        onHomeScreen={setFlow._setHomeScreen}
        onBoth={setFlow._setBoth}
        onComplete={() => read(AdsBloc).showInterstitialAdAdmob()}
        onOpenSettings={() => void downloadFlow.openSettings()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightGrey },
  heart: { transform: [{ scale: 0.8 }] },
});
