import { useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { Pressable, Text, useWindowDimensions, View } from 'react-native';
import BottomSheet, { BottomSheetView, type BottomSheetBackgroundProps } from '@gorhom/bottom-sheet';
import { ScrollView } from 'react-native-gesture-handler';
import { MaterialIcons } from '../../widgets/icons';

import { useInert } from '../../platform/input/input';
import { fonts, themedStyles, useTheme } from '../../theme';
import { SIDE_PANEL_WIDTH } from '../../widgets/grid_layout';
import { PANEL_COLLAPSED } from './stage';

export { PANEL_COLLAPSED };

export const PANEL_OPEN = 450;
const RETRY_MS = 16;

// The round buttons: each in a cell of its own, its label whole (on two lines if it must).
const PANEL_PADDING = 20;
const ACTION_WIDTH = 84;
const ACTION_GAP = 8;
const ACTION_ROW_GAP = 16;
// A circle, the gap under it and two lines of label.
const ACTION_ROW_HEIGHT = 50 + 8 + 2 * 18;

/** How many rows `count` round buttons take in a panel `panelWidth` wide. */
export function actionRows(count: number, panelWidth: number): number {
  const room = panelWidth - 2 * PANEL_PADDING;
  const across = Math.max(1, Math.floor((room + ACTION_GAP) / (ACTION_WIDTH + ACTION_GAP)));
  return Math.max(1, Math.ceil(count / across));
}

/** What the open panel grows by when its buttons take more than one row. */
export function extraRowsHeight(count: number, panelWidth: number): number {
  return (actionRows(count, panelWidth) - 1) * (ACTION_ROW_HEIGHT + ACTION_ROW_GAP);
}

/**
 * Taken from the icon component's own props, so a name it does not accept fails to compile.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** One of the panel's round buttons. */
export type PanelAction = { label: string; color: string; icon: ReactNode; onPress: () => void };

type Props = {
  category?: string;
  loves: string;
  /** "Set Wallpaper" and "Download" first; the rest wrap onto more rows when they do not fit. */
  actions: PanelAction[];
  statusText: string;
  /** A row under the round buttons; the open panel grows by its height. */
  below?: { row: ReactNode; height: number };
  /** The panel has come to its first place (a sliding one slides in as the screen opens). */
  onSettled?: () => void;
};

/**
 * The sliding panel: closed it names the category and the loves; open it adds the actions.
 * `docked`, on a wide window, it stands open beside the image, with no toggle.
 */
export function DetailsPanel(props: Props & { docked?: boolean }) {
  // The two forms are different components, so a change of `docked` mounts a fresh one: a panel
  // that was slid open starts closed after the window has been wide and narrow again.
  return props.docked ? <DockedPanel {...props} /> : <SlidingPanel {...props} />;
}

function DockedPanel(props: Props) {
  const styles = useStyles();
  const { onSettled } = props;
  useEffect(() => onSettled?.(), [onSettled]);
  return (
    <View style={styles.dock} testID="details-panel">
      <ScrollView contentContainerStyle={styles.dockContent}>
        <PanelContent {...props} toggle={null} lowerHidden={false} />
      </ScrollView>
    </View>
  );
}

function SlidingPanel(props: Props) {
  const styles = useStyles();
  const theme = useTheme();
  const [toggleIcon, setToggleIcon] = useState<IconName>('keyboard-arrow-up');
  const [panelOpen, setPanelOpen] = useState(false);
  const panelController = useRef<BottomSheet>(null);
  // 'moving' between the two end positions.
  const panelPosition = useRef<'closed' | 'open' | 'moving'>('closed');

  const ask = (to: 'open' | 'closed') =>
    to === 'open' ? panelController.current?.expand() : panelController.current?.collapse();
  // The sheet ignores a move asked before it has measured itself or while it settles at its
  // first place (a tap as the screen opens): the move is asked again about once a frame until
  // the panel is where it was asked to go, for at most a second.
  const retry = useRef<{ to: 'open' | 'closed'; tries: number } | null>(null);
  const askAgain = () => {
    const want = retry.current;
    if (!want) return;
    if (panelPosition.current === want.to || want.tries >= 1000 / RETRY_MS) {
      retry.current = null;
      return;
    }
    want.tries += 1;
    ask(want.to);
    setTimeout(askAgain, RETRY_MS);
  };
  const onToggle = () => {
    const to = panelPosition.current === 'closed' ? 'open' : 'closed';
    ask(to);
    retry.current = { to, tries: 0 };
    setTimeout(askAgain, RETRY_MS);
  };
  useEffect(() => () => void (retry.current = null), []);

  const window = useWindowDimensions();
  const openHeight =
    PANEL_OPEN + extraRowsHeight(props.actions.length, window.width) + (props.below?.height ?? 0);
  return (
    <BottomSheet
      ref={panelController}
      index={0}
      snapPoints={[PANEL_COLLAPSED, openHeight]}
      enableDynamicSizing={false}
      enablePanDownToClose={false}
      handleComponent={null}
      backgroundComponent={PanelBackground}
      backgroundStyle={styles.panelBackground}
      // A region of the screen holding controls, rather than the library's slider of one value.
      accessibilityRole="summary"
      accessibilityLabel="Wallpaper details"
      onAnimate={(from, to) => {
        panelPosition.current = 'moving';
        if (to === 1) setPanelOpen(true);
        else if (from === 1) setPanelOpen(false);
      }}
      onChange={(index) => {
        props.onSettled?.();
        panelPosition.current = index === 1 ? 'open' : 'closed';
        setPanelOpen(index === 1);
        setToggleIcon(index === 1 ? 'keyboard-arrow-down' : 'keyboard-arrow-up');
      }}
    >
      <BottomSheetView style={[styles.panel, { height: openHeight }]}>
        <PanelContent
          {...props}
          toggle={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Toggle panel"
              onPress={onToggle}
              style={styles.toggle}
            >
              <MaterialIcons name={toggleIcon} size={24} color={theme.onHandle} />
            </Pressable>
          }
          // Below the category row the panel content is out of reach while the panel is closed.
          lowerHidden={!panelOpen}
        />
      </BottomSheetView>
    </BottomSheet>
  );
}

function PanelContent({
  category,
  loves,
  actions,
  statusText,
  below,
  toggle,
  lowerHidden,
}: Props & { toggle: ReactNode; lowerHidden: boolean }) {
  const styles = useStyles();
  const theme = useTheme();
  const lower = useRef<View>(null);
  useInert(lower, lowerHidden);
  return (
    <>
      {toggle}
      <View style={styles.categoryRow}>
        <View style={styles.categoryText}>
          <Text style={styles.hashtag}>#daxly</Text>
          <Text style={styles.category}>{`${category ?? ''} Wallpaper`}</Text>
        </View>
        <View style={styles.lovesBox} accessibilityLabel={`${loves} loves`}>
          <MaterialIcons name="favorite" size={22} color={theme.heartLoved} />
          {_buildLoves(loves)}
        </View>
      </View>
      <View
        ref={lower}
        style={styles.lower}
        accessibilityElementsHidden={lowerHidden}
        importantForAccessibility={lowerHidden ? 'no-hide-descendants' : 'auto'}
        aria-hidden={lowerHidden}
      >
        <View style={styles.actions} testID="panel-actions">
          {actions.map((action) => (
            <ActionButton key={action.label} {...action} />
          ))}
        </View>
        {below?.row}
        <View style={styles.spacer} />
        <View style={styles.statusLine}>
          <View style={styles.statusBar} />
          <Text style={styles.statusText} accessibilityLiveRegion="polite" testID="status-text">
            {statusText}
          </Text>
        </View>
      </View>
    </>
  );
}

/** The panel's backdrop: a plain shape, not a control. */
function PanelBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  // Passes on the style and pointerEvents the sheet supplies; the style carries its placement as
  // well as the panel's colour and corners.
  return <View pointerEvents={pointerEvents} style={style} />;
}

function _buildLoves(value: string) {
  return <Loves value={value} />;
}

/**
 * A component of its own because useStyles is a hook, which a plain helper like _buildLoves must
 * not call.
 */
function Loves({ value }: { value: string }) {
  return <Text style={useStyles().loves}>{value}</Text>;
}

/**
 * The label is both the visible caption and the name a screen reader speaks, and the whole column,
 * caption included, takes the press.
 */
function ActionButton({ label, color, icon, onPress }: PanelAction) {
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.action}>
      <View style={[styles.actionCircle, { backgroundColor: color }]}>{icon}</View>
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  panelBackground: {
    backgroundColor: c.panel,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
  },
  panel: { height: PANEL_OPEN, paddingHorizontal: PANEL_PADDING, paddingTop: 12 },
  dock: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    width: SIDE_PANEL_WIDTH,
    backgroundColor: c.panel,
  },
  dockContent: { flexGrow: 1, paddingHorizontal: PANEL_PADDING, paddingTop: 24 },
  toggle: {
    alignSelf: 'center',
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: c.handle,
    alignItems: 'center',
    justifyContent: 'center',
  },
  categoryRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  categoryText: { flex: 1 },
  hashtag: { fontFamily: fonts.regular, fontSize: 14, color: c.textHint },
  category: { fontFamily: fonts.semiBold, fontSize: 22, color: c.text },
  lovesBox: { flexDirection: 'row', alignItems: 'center' },
  loves: { marginLeft: 4, fontFamily: fonts.regular, fontSize: 16, color: c.textHint },
  lower: { flex: 1 },
  actions: {
    marginTop: 30,
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: ACTION_GAP,
    rowGap: ACTION_ROW_GAP,
  },
  action: { alignItems: 'center', width: ACTION_WIDTH },
  actionCircle: { width: 50, height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { marginTop: 8, fontFamily: fonts.medium, fontSize: 13, color: c.text, textAlign: 'center' },
  spacer: { flex: 1 },
  statusLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 40 },
  statusBar: { width: 5, height: 30, backgroundColor: c.accent, marginRight: 10 },
  statusText: { flex: 1, fontFamily: fonts.semiBold, fontSize: 15, color: c.text },
}));
