import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { MaterialIcons } from '../widgets/icons';
import { useIsFocused, useNavigation } from '@react-navigation/native';

import { DataBloc } from '../blocs/data_bloc';
import { useBloc, useReadBloc } from '../blocs/registry';
import type { ContentModel } from '../models/content_model';
import { focusInPlace, useArrowKeys, useNoClickAfterDrag, useWheelSteps } from '../platform/input/input';
import { preloadWhenIdle } from '../navigation/preload';
import { claimFirstFrame, handOverFirstFrame } from '../platform/first_frame/first_frame';
import { useServices } from '../platform/services_context';
import { fonts, imageTextShadow, themedStyles, useTheme } from '../theme';
import { debugLog } from '../utils/log';
import { LoadingWidget } from '../widgets/loading_animation';
import { TileImage } from '../widgets/tile_image';
import { Unavailable } from '../widgets/unavailable';
import { carouselSize, startCard } from './carousel_motion';
import { FeatureCarousel, type FeatureCarouselHandle } from './feature_carousel';
import { openDetails } from './open_details';
import { tileLabel } from './tile_label';

const DOTS = 5;

// The card in view; the carousel draws its items once, so they follow it through here.
const CardInView = createContext(0);

/** The home screen's carousel of featured wallpapers, with its heading and five dots. */
export function FeatureCard() {
  const styles = useStyles();
  const db = useBloc(DataBloc);
  const read = useReadBloc();
  const { width, height } = useWindowDimensions();
  const [retrying, setRetrying] = useState(false);
  const unavailable = db.data.length === 0 && db.featuredUnavailable && !retrying;
  const retry = () => {
    setRetrying(true);
    const bloc = read(DataBloc);
    bloc
      .getData()
      .then(() => (bloc.categories.length === 0 ? bloc.getCategories() : undefined))
      .catch((e: unknown) => debugLog('featured reload failed:', (e as Error).message))
      .finally(() => setRetrying(false));
  };
  const { areaHeight, itemSize } = carouselSize(width, height);
  const cards: (ContentModel | null)[] = db.data.length === 0 ? [null] : db.data;
  const list = db.data.map((c) => c.timestamp).join('|');
  // A wide window starts a new list on its middle card; a phone keeps the card in view.
  const start = startCard(width, cards.length);
  const [shown, setShown] = useState({ list, index: start });
  if (shown.list !== list && start > 0) setShown({ list, index: start });
  const _currentIndex = shown.index;
  const setCurrentIndex = (index: number) => setShown({ list, index });
  const carousel = useRef<FeatureCarouselHandle>(null);
  const area = useRef<View>(null);
  const cardRefs = useRef<(View | null)[]>([]);

  // The arrow keys and the mouse wheel move a card at a time; a card that had the keyboard's
  // focus hands it to the card that comes into view.
  const step = (by: -1 | 1, moveFocus: boolean) => {
    const next = Math.min(cards.length - 1, Math.max(0, _currentIndex + by));
    if (next === _currentIndex) return;
    carousel.current?.scrollTo(next);
    const card = cardRefs.current[next];
    // The carousel brings the card in; the focus alone would jump there.
    if (moveFocus && card) focusInPlace(card);
  };
  // A mouse drag moves the carousel and opens nothing.
  useNoClickAfterDrag(area);
  useArrowKeys(area, (by) => step(by, true));
  useWheelSteps(area, (by) => step(by, false));
  // The page's own first frame of home stays until the first card's picture is in.
  useEffect(claimFirstFrame, []);

  return (
    <View ref={area} style={{ height: areaHeight }}>
      <CardInView.Provider value={_currentIndex}>
        <FeatureCarousel
          ref={carousel}
          // A new featured list starts again at its first card; other notifications keep the place.
          key={
            db.data.length === 0
              ? unavailable
                ? 'unavailable'
                : 'loading'
              : db.data.map((c) => c.timestamp).join('|')
          }
          data={cards}
          startIndex={start}
          width={width}
          height={areaHeight}
          itemSize={itemSize}
          onSnapToItem={setCurrentIndex}
          renderItem={(item, index) =>
            item ? (
              <Card
                content={item}
                index={index}
                width={itemSize}
                cardRef={(node) => {
                  cardRefs.current[index] = node;
                }}
              />
            ) : unavailable ? (
              <View style={styles.unavailable}>
                <Unavailable onRetry={retry} />
              </View>
            ) : (
              <LoadingWidget />
            )
          }
        />
      </CardInView.Provider>
      <View style={styles.heading} pointerEvents="none">
        {/* On a veil of its own: it may stand over the lightest part of a picture. */}
        <View style={styles.headingVeil}>
          <Text style={styles.headingText}>WALL OF THE DAY</Text>
        </View>
      </View>
      <View style={styles.dots} pointerEvents="none">
        {Array.from({ length: DOTS }, (_, i) => (
          <View
            key={i}
            style={i === _currentIndex ? styles.activeDot : styles.dot}
            testID={i === _currentIndex ? 'active-dot' : 'dot'}
          />
        ))}
      </View>
    </View>
  );
}

function Card({
  content,
  index,
  width,
  cardRef,
}: {
  content: ContentModel;
  index: number;
  /** The card's width, in points. */
  width: number;
  cardRef: (node: View | null) => void;
}) {
  const styles = useStyles();
  const c = useTheme();
  // One stop for the keyboard: the card in view; the arrow keys move to the others.
  const focusable = useContext(CardInView) === index;
  const navigation = useNavigation();
  const focused = useIsFocused();
  const { images } = useServices();
  const [phase, setPhase] = useState<'loading' | 'failed' | 'loaded'>('loading');
  const tag = `featured${content.timestamp ?? ''}`;
  // The stored placeholder shows inside the card; without one, the shimmer card stands in.
  const shimmer = phase === 'loading' && !content.thumbhash;
  return (
    <Pressable
      ref={cardRef}
      focusable={focusable}
      tabIndex={focusable ? 0 : -1}
      style={styles.card}
      accessibilityRole="button"
      accessibilityLabel={tileLabel(content)}
      onPress={() => openDetails(navigation, tag, content)}
    >
      {phase === 'failed' ? (
        <View style={styles.centre}>
          <MaterialIcons name="error" size={40} color={c.iconSecondary} />
        </View>
      ) : (
        <View style={[styles.panel, shimmer && styles.hidden]} testID={tag}>
          {content.imageUrl !== undefined && (
            <TileImage
              uri={images.tileUrl(content.imageUrl, content.variants, width)}
              thumbhash={content.thumbhash}
              style={StyleSheet.absoluteFill}
              // The first card is what the screen is for.
              priority={index === 0 ? 'high' : 'normal'}
              onLoad={() => {
                setPhase('loaded');
                if (index === 0) handOverFirstFrame();
                // From home in view: under another screen it is not what the user goes to next.
                if (index === 0 && focused) preloadWhenIdle('wallpaper');
              }}
              onError={() => {
                setPhase('failed');
                if (index === 0) handOverFirstFrame();
              }}
            />
          )}
          <View style={styles.footer}>
            <View>
              <Text style={styles.brand} aria-hidden>
                #daxly
              </Text>
              <Text style={styles.category}>{content.category}</Text>
            </View>
            <View style={styles.gap} />
            <MaterialIcons name="favorite" size={25} color={c.onImageFaint} aria-hidden />
            <Text style={styles.loves} aria-hidden>
              {content.loves}
            </Text>
          </View>
        </View>
      )}
      {shimmer && (
        <View style={StyleSheet.absoluteFill}>
          <LoadingWidget />
        </View>
      )}
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  card: { flex: 1 },
  panel: {
    flex: 1,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: c.placeholder,
    shadowColor: c.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
    justifyContent: 'flex-end',
  },
  hidden: { opacity: 0 },
  unavailable: { flex: 1, borderRadius: 20, overflow: 'hidden', backgroundColor: c.placeholder },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  footer: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingBottom: 40 },
  gap: { flex: 1 },
  brand: { color: c.onImage, fontSize: 14, fontFamily: fonts.regular, ...imageTextShadow(c) },
  category: { color: c.onImage, fontSize: 25, fontFamily: fonts.regular, ...imageTextShadow(c) },
  loves: { color: c.onImage, fontSize: 18, fontFamily: fonts.semiBold, marginLeft: 4, ...imageTextShadow(c) },
  heading: { position: 'absolute', top: 30, left: 0, right: 0, alignItems: 'center' },
  headingVeil: { backgroundColor: c.imageScrim, borderRadius: 18, paddingHorizontal: 14 },
  headingText: { color: c.onImage, fontSize: 25, fontFamily: fonts.bold },
  dots: {
    position: 'absolute',
    bottom: 8,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: c.dot, marginHorizontal: 4 },
  activeDot: { width: 40, height: 6, borderRadius: 3, backgroundColor: c.dotActive, marginHorizontal: 4 },
}));
