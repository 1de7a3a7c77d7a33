import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import { ColumnSizeContext, type ColumnSize } from './columnSize';
import { useRequestedColumnWidth } from './wideColumn';

/** In a wide browser window the app keeps a phone-sized column in the middle. */
export const MAX_APP_WIDTH = 480;

/** The column's size before it has been laid out: the window, no wider than the column. */
export function expectedColumn(window: ColumnSize, maxWidth = MAX_APP_WIDTH): ColumnSize {
  return { width: Math.min(window.width, maxWidth), height: window.height };
}

/**
 * The column the app is drawn in: phone-sized, or wider while a shown screen asks for more (the
 * teacher console). Its measured size is handed to every screen below, so sizes given as shares
 * of the screen are shares of the column, and follow each resize.
 */
export function ScreenFrame({ children }: { children: ReactNode }) {
  const window = useWindowDimensions();
  const maxWidth = Math.max(MAX_APP_WIDTH, useRequestedColumnWidth());
  const [measured, setMeasured] = useState<ColumnSize | null>(null);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setMeasured((last) =>
      last !== null && last.width === width && last.height === height ? last : { width, height },
    );
  }, []);

  const size = measured ?? expectedColumn(window, maxWidth);
  return (
    <View style={styles.backdrop}>
      <View role="main" style={[styles.column, { maxWidth }]} onLayout={onLayout}>
        <ColumnSizeContext.Provider value={size}>{children}</ColumnSizeContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: '#DDE3EA', alignItems: 'center' },
  column: {
    flex: 1,
    width: '100%',
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
    boxShadow: '0 0 24px rgba(20, 71, 135, 0.15)',
  },
});
