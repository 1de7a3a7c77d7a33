import { createContext, useContext, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

/** The width and height of the area the app is drawn in. */
export interface ColumnSize {
  width: number;
  height: number;
}

/**
 * Set by a frame that draws the app in less than the whole window (the browser's column);
 * without one the app fills the window.
 */
export const ColumnSizeContext = createContext<ColumnSize | null>(null);

/** The size of the app's column, following every resize. */
export function useColumnSize(): ColumnSize {
  const window = useWindowDimensions();
  const column = useContext(ColumnSizeContext);
  const width = column?.width ?? window.width;
  const height = column?.height ?? window.height;
  return useMemo(() => ({ width, height }), [width, height]);
}
