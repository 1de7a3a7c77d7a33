/*
 * Turns touches and wheel turns into the scale and offset of one image. A gesture object, created
 * once per mounted component, does its arithmetic on plain numbers and passes the results to
 * animated values that the view's transform reads. Two fingers zoom and one finger drags; a
 * release after neither counts as a tap.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Animated, PanResponder, StyleSheet, View, type GestureResponderEvent } from 'react-native';

export const MIN_SCALE = 0.5;
export const MAX_SCALE = 4;
/**
 * Movement of up to and including 6 on both axes still counts as a tap; 7 on either makes it a
 * drag.
 */
const TAP_SLOP = 6;

/**
 * Bounds a scale from both sides: 0.2 becomes 0.5, 1.5 stays and 10 becomes 4.
 */
export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

function touchDistance(event: GestureResponderEvent): number | null {
  const touches = event.nativeEvent.touches;
  if (touches.length < 2) return null;
  const [a, b] = touches;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** The pinch, drag and tap state of one zoomable view, outside React's render. */
class ZoomGesture {
  readonly scale = new Animated.Value(1);
  readonly pan = new Animated.ValueXY({ x: 0, y: 0 });
  private tapHandler: () => void = () => {};
  /**
   * The scale in force as a plain number, since an Animated.Value has no public way to be read
   * synchronously. Likewise x and y hold the offset left by finished drags.
   */
  private current = 1;
  private x = 0;
  private y = 0;
  private startScale = 1;
  private startDistance = 0;
  private moved = false;
  private pinched = false;

  readonly responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderGrant: (event) => {
      this.moved = false;
      this.pinched = false;
      this.startScale = this.current;
      this.startDistance = touchDistance(event) ?? 0;
    },
    onPanResponderMove: (event, state) => {
      const distance = touchDistance(event);
      if (distance !== null) {
        // The second finger often lands after the grant, when the start distance is still 0. The
        // first two-finger move then sets the baseline, which also avoids a division by zero. From
        // scale 1 at distance 100, spreading to 150 gives 1.5.
        if (this.startDistance === 0) {
          this.startDistance = distance;
          this.startScale = this.current;
        }
        this.pinched = true;
        this.zoomTo(this.startScale * (distance / this.startDistance));
        return;
      }
      if (Math.abs(state.dx) > TAP_SLOP || Math.abs(state.dy) > TAP_SLOP) this.moved = true;
      this.pan.setValue({ x: this.x + state.dx, y: this.y + state.dy });
    },
    onPanResponderRelease: (_event, state) => {
      // state.dx counts from the start of the current gesture, so it is added to the kept offset
      // on release: after a drag of 20, a further drag of 5 draws the image at 25.
      if (!this.pinched) {
        this.x += state.dx;
        this.y += state.dy;
      }
      if (!this.moved && !this.pinched) this.tapHandler();
    },
  });

  setTapHandler(handler: () => void): void {
    this.tapHandler = handler;
  }

  zoomTo(scale: number): void {
    this.current = clampScale(scale);
    this.scale.setValue(this.current);
  }

  // Browsers deliver wheel events to passive listeners, so the page is not kept from scrolling
  // here; the dialog covers it anyway.
  readonly onWheel = (event: { deltaY: number }) => {
    // The two factors are inverses, so one step in and one step out return to the same scale
    // unless a limit was hit.
    this.zoomTo(this.current * (event.deltaY < 0 ? 1.1 : 1 / 1.1));
  };
}

/**
 * An image fitted into its box that can be pinched (or, in a browser, wheeled) between half and
 * four times its size and dragged around; a tap without movement calls `onTap`.
 */
export function ZoomableImage({ uri, onTap }: { uri: string; onTap: () => void }) {
  const [gesture] = useState(() => new ZoomGesture());
  // The gesture outlives single renders, so the newest onTap is handed over whenever it changes; a
  // tap would otherwise call an outdated closure.
  useEffect(() => {
    gesture.setTapHandler(onTap);
  }, [gesture, onTap]);

  return (
    <View style={styles.box} {...({ onWheel: gesture.onWheel } as object)}>
      <Animated.View
        testID="full-image"
        {...gesture.responder.panHandlers}
        style={[
          styles.box,
          {
            transform: [
              { translateX: gesture.pan.x },
              { translateY: gesture.pan.y },
              { scale: gesture.scale },
            ],
          },
        ]}
      >
        <Image
          source={{ uri }}
          accessibilityLabel="Picture, full size"
          contentFit="contain"
          cachePolicy="memory-disk"
          style={styles.image}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, width: '100%', overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
});
