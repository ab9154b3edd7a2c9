/*
 * Shows one wallpaper full screen, with a panel of actions and the overlays and dialogs those
 * actions open. DetailsPage holds the screen's state: the chosen adjustment, the preview mode, and
 * whether the Adjust overlay and the Info sheet are open. The set and download flows are created
 * once per mounted screen and report back through one small object that changes the status line or
 * opens a dialog. An adjustment travels from the Adjust overlay into state, and from there to the
 * viewer, the preview and the set flow. The image's size comes from the record or from the loaded
 * picture, and its byte size is fetched when Info is first opened.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { MaterialCommunityIcons, MaterialIcons } from '../widgets/icons';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { Portal } from 'react-native-paper';

import { AdsBloc } from '../blocs/ads_bloc';
import { InternetBloc } from '../blocs/internet_bloc';
import { useReadBloc } from '../blocs/registry';
import type { ContentModel } from '../models/content_model';
import { useEscape } from '../platform/input/input';
import { releaseTopOverlay } from '../platform/input/overlay';
import { handOverFirstFrame } from '../platform/first_frame/first_frame';
import { useServices } from '../platform/services_context';
import { themedStyles, useTheme } from '../theme';
import { debugLog } from '../utils/log';
import { nextScreen } from '../utils/next_screen';
import { detailsLayout } from '../widgets/grid_layout';
import { AdjustOverlay, type Adjustment } from './details/adjust';
import { DetailsDialogs } from './details/dialogs';
import { DownloadFlow } from './details/download_flow';
import type { Size } from './details/geometry';
import { InfoSheet, infoValues } from './details/info';
import { useLiveLoves, useLove } from './details/love';
import { MoreLikeThis, SIMILAR_ROW_HEIGHT, useMoreLikeThis } from './details/more_like_this';
import { DetailsPanel, type PanelAction } from './details/panel';
import { nextPreview, PreviewOverlay, type PreviewMode } from './details/preview';
import { describe, type DetailsDialog, type DetailsScreen } from './details/screen';
import { SetFlow } from './details/set_flow';
import { stageFor } from './details/stage';
import { useShareAction } from './details/share';
import { FloatingButton, FloatingButtons, ZoomableWallpaper } from './details/viewer';

export { notificationId } from './details/download_flow';
export { PANEL_COLLAPSED, PANEL_OPEN } from './details/panel';

/** The status line and the dialogs, which a closed screen no longer shows. */
function useScreenState(): {
  statusText: string;
  /**
   * One value rather than a flag per dialog, so opening a dialog replaces the one before it.
   */
  dialog: DetailsDialog | null;
  screen: DetailsScreen;
  close: (kind: DetailsDialog['kind']) => void;
} {
  const [statusText, setStatusText] = useState('Set as Wallpaper or Download');
  const [dialog, setDialog] = useState<DetailsDialog | null>(null);
  // A ref and not state, because the flows read it from callbacks that may finish long after the
  // render that started them.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, not just through the initial value: React's Strict Mode runs the
    // effect, its cleanup and the effect again in development, and without this line the flag
    // would stay false and every later update would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Created once and kept for the component's life, since the set and download flows receive it in
  // their own one-time initializers. It can close over the state setters because React keeps those
  // the same between renders.
  const [screen] = useState<DetailsScreen>(() => ({
    setStatusText: (text) => {
      if (shown.current) setStatusText(text);
    },
    openDialog: (next) => {
      if (shown.current) setDialog(next);
    },
  }));
  // Compares against the current state inside the updater, not against the value of some earlier
  // render. With an 'error' dialog open, close('set') returns that same dialog and nothing
  // changes; close('error') returns null.
  const close = useCallback(
    (kind: DetailsDialog['kind']) => setDialog((current) => (current?.kind === kind ? null : current)),
    [],
  );
  return { statusText, dialog, screen, close };
}

/** The original's size (from the record, else once loaded) and its byte size, asked for on demand. */
function useImageFacts(content: ContentModel, uri: string) {
  const { images } = useServices();
  const [loadedSize, setLoadedSize] = useState<Size | null>(null);
  // Three states: undefined while nothing has been answered, a number once known, null when the
  // request failed.
  const [byteSize, setByteSize] = useState<number | null | undefined>(undefined);
  const { width, height } = content;
  // Both sides must be present and non-zero. A record with width 1080 and height 0 gives null, and
  // the size then comes from the loaded picture. The memo keeps the same object between renders
  // while the two numbers stay the same.
  const stored = useMemo(() => (width && height ? { width, height } : null), [width, height]);
  const imageSize = stored ?? loadedSize;
  const askByteSize = () => {
    // Asks nothing when the record already carries a file size or when an answer, even a failed
    // one, is stored. After a failure byteSize is null, which is not undefined, so opening Info
    // again does not repeat the request.
    if (content.fileSize !== undefined || byteSize !== undefined) return;
    images.byteSize(uri).then(setByteSize, () => setByteSize(null));
  };
  return { imageSize, setLoadedSize, byteSize, askByteSize };
}

/**
 * Opened by its address in a browser, the page drew this screen's picture and closed panel
 * ahead: that drawing gives way once the screen's own picture shows and its panel has slid in.
 */
function useFirstFrameHandOver() {
  // Kept out of the screen's state: neither moment draws the screen again.
  const [handOver] = useState(() => {
    // The two moments may come in either order, so each one sets its flag and runs the same check.
    // If the panel settles first, check returns because shown is still false; the picture's
    // arrival then completes the pair. The handed flag limits the hand-over to one call, however
    // often the callbacks fire afterwards.
    const seen = { shown: false, settled: false, handed: false };
    const check = () => {
      if (!seen.shown || !seen.settled || seen.handed) return;
      seen.handed = true;
      handOverFirstFrame();
    };
    return {
      pictureShown: () => {
        seen.shown = true;
        check();
      },
      panelSettled: () => {
        seen.settled = true;
        check();
      },
    };
  });
  return handOver;
}

/** One wallpaper over the whole screen, with the panel to set it or download it. */
export function DetailsPage({ tag, content }: { tag: string; content: ContentModel }) {
  const styles = useStyles();
  const theme = useTheme();
  const navigation = useNavigation();
  const services = useServices();
  const read = useReadBloc();
  const { statusText, dialog, screen, close } = useScreenState();
  const imageUrl = content.imageUrl ?? '';
  const timestamp = content.timestamp ?? '';
  const uri = services.images.fullUrl(imageUrl);
  const [adjustment, setAdjustment] = useState<Adjustment | null>(null);
  const [adjusting, setAdjusting] = useState(false);
  const [preview, setPreview] = useState<PreviewMode | null>(null);
  const [info, setInfo] = useState(false);
  // Despite its name, setFlow is the flow object itself and not a state setter. The initializer
  // runs once, so the flow keeps the imageUrl of the first render.
  const [setFlow] = useState(() => new SetFlow(services, screen, imageUrl));
  // Passes the chosen crop to the flow after the render in which it changed. It also runs on mount
  // with null, and again with null when Adjust ends without a move, which clears an earlier crop.
  useEffect(() => setFlow.choose(adjustment?.crop ?? null), [setFlow, adjustment]);
  const [downloadFlow] = useState(() => new DownloadFlow(services, screen, content));
  const share = useShareAction(content);
  const loves = useLiveLoves(timestamp);
  const { heart, _loveIconPressed } = useLove(timestamp, navigation);
  const facts = useImageFacts(content, uri);
  const { pictureShown, panelSettled } = useFirstFrameHandOver();
  // Escape closes the screen on top, as its close button does; an open dialog goes first.
  const focused = useIsFocused();
  // Active only while this screen has focus, so Escape pressed on a screen opened above it does
  // not also go back from here.
  useEscape(() => navigation.goBack(), focused);
  // The viewer's overlays and the Info sheet, when open, go before the screen.
  useEscape(() => setPreview(null), preview !== null);
  useEscape(() => setAdjusting(false), adjusting);
  useEscape(() => setInfo(false), info);
  // Back closes each of them too, before the screen; an adjustment stays until the screen goes.
  const similar = useMoreLikeThis(content);

  // Taps on the app's notifications come to the details screen prepared last.
  useEffect(() => {
    // A failed initialization is only logged; the screen goes on working without it.
    services.notifications
      .initialize({ androidDefaultIcon: '@mipmap/ic_launcher' }, downloadFlow._onSelectNotification)
      .catch((error: unknown) => debugLog('notifications:', describe(error)));
  }, [services.notifications, downloadFlow]);

  const window = useWindowDimensions();
  const layout = detailsLayout(window.width, window.height);
  // Kept while the window keeps its size: the viewer draws again only when what it shows changes.
  const stage = useMemo(() => {
    const { inset, frame, fit } = stageFor(layout, window.width, window.height);
    // The inset is spread last, so a top or left it carries replaces the zeros before it.
    return { style: { position: 'absolute', top: 0, left: 0, ...inset } as const, frame, fit };
  }, [layout, window.width, window.height]);

  // The Part's two first, then the viewer's; they wrap onto a second row where they do not fit.
  const actions: PanelAction[] = [
    {
      label: 'Set Wallpaper',
      color: theme.badgeBlue,
      icon: <MaterialCommunityIcons name="format-paint" size={24} color={theme.onBadge} />,
      // The connection bloc is read at the moment of the tap and handed to the flow, so the flow
      // works with what the registry holds then and not at render time.
      onPress: () => void setFlow.onSetWallpaper(read(InternetBloc)),
    },
    {
      label: 'Download',
      color: theme.badgePink,
      icon: <MaterialIcons name="donut-small" size={24} color={theme.onBadge} />,
      onPress: () => void downloadFlow._download(read(InternetBloc)),
    },
    {
      label: 'Adjust',
      color: theme.badgeOrange,
      icon: <MaterialIcons name="crop" size={24} color={theme.onBadge} />,
      onPress: () => setAdjusting(true),
    },
    {
      label: 'Preview',
      color: theme.badgePurple,
      icon: <MaterialIcons name="smartphone" size={24} color={theme.onBadge} />,
      // Preview opens on 'home'; the overlay's onSwitch then moves on through nextPreview, and
      // null closes it.
      onPress: () => setPreview('home'),
    },
    share,
    {
      label: 'Info',
      color: theme.badgeGrey,
      icon: <MaterialIcons name="info-outline" size={24} color={theme.onBadge} />,
      onPress: () => {
        // Starts the request as the sheet opens. The sheet does not wait for it: its values are
        // computed again on each render, so the byte size appears once the answer is stored.
        facts.askByteSize();
        setInfo(true);
      },
    },
  ];

  return (
    <View style={styles.screen}>
      <View style={stage.style}>
        <ZoomableWallpaper
          tag={tag}
          content={content}
          uri={uri}
          // A wide window shows the whole image; the part chosen shows in Preview.
          crop={layout === 'phone' ? (adjustment?.crop ?? null) : null}
          fit={stage.fit}
          frame={stage.frame}
          imageSize={facts.imageSize}
          onImageSize={facts.setLoadedSize}
          onShown={pictureShown}
        />
        <FloatingButtons>
          <FloatingButton label="Close" onPress={() => navigation.goBack()}>
            <MaterialIcons name="close" size={22} color={theme.icon} />
          </FloatingButton>
          <FloatingButton label="Love" onPress={_loveIconPressed}>
            <View style={styles.heart}>{heart}</View>
          </FloatingButton>
        </FloatingButtons>
      </View>
      <DetailsPanel
        docked={layout === 'beside'}
        category={content.category}
        loves={loves}
        statusText={statusText}
        actions={actions}
        onSettled={panelSettled}
        below={
          similar.length > 0
            ? { row: <MoreLikeThis items={similar} />, height: SIMILAR_ROW_HEIGHT }
            : undefined
        }
      />
      {/* Over everything on screen, the sliding panel included. */}
      <Portal>
        {preview && (
          <PreviewOverlay
            mode={preview}
            uri={uri}
            thumbhash={content.thumbhash}
            category={content.category}
            crop={adjustment?.crop ?? null}
            imageSize={facts.imageSize}
            onSwitch={() => setPreview(nextPreview(preview))}
            onClose={() => setPreview(null)}
          />
        )}
        {adjusting && (
          <AdjustOverlay
            uri={uri}
            category={content.category}
            imageSize={facts.imageSize}
            previous={adjustment}
            onCancel={() => setAdjusting(false)}
            onDone={(next) => {
              // A null here means that nothing was moved. Storing it drops the earlier adjustment,
              // so viewer, preview and set flow all return to the whole image. Cancel, in
              // contrast, leaves the stored adjustment alone.
              setAdjustment(next);
              setAdjusting(false);
            }}
          />
        )}
      </Portal>
      <InfoSheet
        values={
          info ? infoValues(content, { imageSize: facts.imageSize, byteSize: facts.byteSize }, loves) : null
        }
        onClose={() => setInfo(false)}
        onSwatch={(color) => {
          // The sheet is closed first, and the search for the tapped colour opens only once
          // releaseTopOverlay has resolved. Navigating directly would skip that wait while the
          // sheet's overlay is still being released.
          setInfo(false);
          void releaseTopOverlay().then(() => nextScreen(navigation, 'search', { color }));
        }}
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

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.placeholder },
  heart: { transform: [{ scale: 0.8 }] },
}));
