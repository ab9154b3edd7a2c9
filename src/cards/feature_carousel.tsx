import { useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';

import { enlargement } from './carousel_motion';

export type FeatureCarouselHandle = {
  /** Brings card `index` to the middle, with the carousel's own motion. */
  scrollTo(index: number): void;
};

export type FeatureCarouselProps<T> = {
  data: T[];
  width: number;
  height: number;
  /** Each card's width; its neighbours show beside it when the area is wider. */
  itemSize: number;
  renderItem(item: T, index: number): ReactNode;
  /** The card in the middle once the carousel comes to rest. */
  onSnapToItem(index: number): void;
  /** The card in the middle at first. */
  startIndex?: number;
  ref?: Ref<FeatureCarouselHandle>;
};

/** A row of cards a page at a time, the middle one full height and its neighbours smaller. */
export function FeatureCarousel<T>({
  data,
  width,
  height,
  itemSize,
  renderItem,
  onSnapToItem,
  startIndex = 0,
  ref,
}: FeatureCarouselProps<T>) {
  const carousel = useRef<CarouselRef>(null);
  useImperativeHandle(ref, () => ({
    scrollTo: (index) => carousel.current?.scrollTo({ index, animated: true }),
  }));
  return (
    <Carousel
      ref={carousel}
      data={data}
      style={{ width, height }}
      itemSize={itemSize}
      contentContainerStyle={{ paddingHorizontal: (width - itemSize) / 2 }}
      defaultIndex={startIndex}
      loop={false}
      autoplay={false}
      snapMode="page"
      onSnapToItem={onSnapToItem}
      renderItem={({ item, index, relativeProgress }) => (
        <Enlarged progress={relativeProgress} height={height}>
          {renderItem(item, index)}
        </Enlarged>
      )}
    />
  );
}

function Enlarged({
  progress,
  height,
  children,
}: {
  progress: SharedValue<number>;
  height: number;
  children: ReactNode;
}) {
  const style = useAnimatedStyle(() => ({ height: height * enlargement(progress.value) }));
  return (
    <View style={[styles.page, { height }]}>
      <Animated.View style={[styles.enlarged, style]}>{children}</Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { justifyContent: 'center', paddingHorizontal: 8 },
  enlarged: { width: '100%' },
});
