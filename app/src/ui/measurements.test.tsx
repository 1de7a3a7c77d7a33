import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useMeasurements } from './measurements';
import { ScreenFrame } from './screenFrame.web';

function Probe() {
  const m = useMeasurements();
  return <Text testID="probe">{`${m.wp(50)} x ${m.hp(25)}`}</Text>;
}

function layout(width: number, height: number) {
  return { nativeEvent: { layout: { x: 0, y: 0, width, height } } };
}

describe('measurements', () => {
  it('are shares of the window when no frame draws a column (a phone)', () => {
    // The test renderer's window is 750 × 1334.
    render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('375 x 333.5');
  });

  it('are shares of the browser column, not of a wider window, and follow its resizes', () => {
    render(
      <ScreenFrame>
        <Probe />
      </ScreenFrame>,
    );
    // Before the column is laid out: the window, no wider than the column.
    expect(screen.getByTestId('probe')).toHaveTextContent('240 x 333.5');

    // The layout event reaches the nearest view that listens for it: the column.
    const column = screen.getByTestId('probe');
    act(() => fireEvent(column, 'layout', layout(480, 900)));
    expect(screen.getByTestId('probe')).toHaveTextContent('240 x 225');

    act(() => fireEvent(column, 'layout', layout(412, 915)));
    expect(screen.getByTestId('probe')).toHaveTextContent('206 x 228.75');
  });
});
