import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import {
  doubleTapped,
  fromCentre,
  isZoomed,
  panBy,
  UNZOOMED,
  wheeled,
  zoomAround,
  type PhotoZoom,
  type ViewSize,
} from './photo-zoom';
import { useWheel } from './use-wheel';

export interface ZoomablePhotoProps {
  size: ViewSize;
  /** Names the page's gestures for tests. */
  testID: string;
  /**
   * Told when the photo becomes zoomed, and when it is whole again or gone: the pager turns
   * only while the photo shown is whole.
   */
  onZoomedChange: (zoomed: boolean) => void;
  children: ReactNode;
}

/**
 * One photo of the viewer: pinch up to 4× around the fingers, drag while zoomed, double tap in
 * and back out; on the web the mouse wheel and a trackpad pinch zoom around the pointer.
 */
export function ZoomablePhoto({ size, testID, onZoomedChange, children }: ZoomablePhotoProps) {
  const zoom = useSharedValue<PhotoZoom>(UNZOOMED);
  const [zoomed, setZoomed] = useState(false);
  // Only a zoomed page speaks, until it is whole again or gone: pages drawn later say nothing.
  useEffect(() => {
    if (!zoomed) return;
    onZoomedChange(true);
    return () => onZoomedChange(false);
  }, [zoomed, onZoomedChange]);

  // Where the running pinch and drag were at their last step: each step applies only its change.
  const last = useSharedValue({ scale: 1, x: 0, y: 0 });

  const pinch = Gesture.Pinch()
    .withTestId(`${testID}-pinch`)
    .onStart(() => {
      last.value = { ...last.value, scale: 1 };
    })
    .onUpdate((event) => {
      const focal = fromCentre(event.focalX, event.focalY, size);
      zoom.value = zoomAround(zoom.value, event.scale / last.value.scale, focal, size);
      last.value = { ...last.value, scale: event.scale };
    })
    // Also when the pinch is cancelled: the pages must know whether the photo stayed zoomed.
    .onFinalize(() => {
      runOnJS(setZoomed)(isZoomed(zoom.value));
    });
  const pan = Gesture.Pan()
    .withTestId(`${testID}-pan`)
    .enabled(zoomed)
    .averageTouches(true)
    .onStart(() => {
      last.value = { ...last.value, x: 0, y: 0 };
    })
    .onUpdate((event) => {
      const dx = event.translationX - last.value.x;
      const dy = event.translationY - last.value.y;
      zoom.value = panBy(zoom.value, dx, dy, size);
      last.value = { ...last.value, x: event.translationX, y: event.translationY };
    });
  const doubleTap = Gesture.Tap()
    .withTestId(`${testID}-double-tap`)
    .numberOfTaps(2)
    .onEnd((event, success) => {
      if (!success) return;
      const next = doubleTapped(zoom.value, fromCentre(event.x, event.y, size), size);
      zoom.value = next;
      runOnJS(setZoomed)(isZoomed(next));
    });

  const wheelTarget = useWheel((wheel) => {
    const next = wheeled(
      zoom.value,
      wheel.deltaY,
      wheel.pinch,
      fromCentre(wheel.x, wheel.y, size),
      size,
    );
    zoom.value = next;
    setZoomed(isZoomed(next));
  });

  const drawn = useAnimatedStyle(() => ({
    transform: [
      { translateX: zoom.value.x },
      { translateY: zoom.value.y },
      { scale: zoom.value.scale },
    ],
  }));

  return (
    <GestureDetector gesture={Gesture.Simultaneous(pinch, pan, doubleTap)}>
      <View ref={wheelTarget} style={[styles.page, size]} collapsable={false}>
        <Animated.View style={[styles.fill, drawn]}>{children}</Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  page: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
