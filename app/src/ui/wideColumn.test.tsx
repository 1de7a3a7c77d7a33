/*
 * Renders the browser frame around a stub screen that asks for 960 px, and reads the column's
 * `maxWidth` after each change in one mounted tree, so a request left over from one step shows in
 * the next.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ScreenFrame } from './screenFrame.web';
import { useWideColumn } from './wideColumn';

function Wide({ active }: { active: boolean }) {
  useWideColumn(960, active);
  return <Text>console</Text>;
}

function columnWidth(): unknown {
  return StyleSheet.flatten(screen.UNSAFE_getByProps({ role: 'main' }).props.style).maxWidth;
}

describe('the browser column', () => {
  it('is phone-sized, and as wide as a shown screen asks while it is shown', () => {
    const { rerender } = render(<ScreenFrame>{null}</ScreenFrame>);
    expect(columnWidth()).toBe(480);
    rerender(
      <ScreenFrame>
        <Wide active />
      </ScreenFrame>,
    );
    expect(columnWidth()).toBe(960);
    rerender(
      <ScreenFrame>
        <Wide active={false} />
      </ScreenFrame>,
    );
    expect(columnWidth()).toBe(480);
    rerender(
      <ScreenFrame>
        <Wide active />
      </ScreenFrame>,
    );
    // Unmounting a screen that still asks must end its request too: the effect's cleanup deletes
    // it, leaving max(480, 0) = 480.
    rerender(<ScreenFrame>{null}</ScreenFrame>);
    expect(columnWidth()).toBe(480);
  });
});
