/*
 * Checks the bottom bar's index clamping, its highlight and the screens its items open. Most cases
 * render the bar as the home screen inside the test stack, press an item by its accessibility
 * label, and look for the probe text or the selected state.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { useAppNavigation } from '../navigation/routes';

import { renderScreen } from '../testing/renderScreen';
import { BottomButton, _normalizeSelectedIndex } from './BottomButton';

function Bar({ selected, onTap = () => {} }: { selected: number; onTap?: () => void }) {
  return <BottomButton selectedIndex={selected} onTap={onTap} />;
}

describe('BottomButton', () => {
  // Pairs of input and expected index: negatives become 0, exactly 4 becomes 3, and anything above
  // 4 becomes 4.
  it.each([
    [-3, 0],
    [0, 0],
    [3, 3],
    [4, 3],
    [5, 4],
    [7, 4],
  ])('normalizes %i to %i', (input, expected) => {
    expect(_normalizeSelectedIndex(input)).toBe(expected);
  });

  // Both end on index 3, by different ways: 4 maps to 3 at once, while 7 is first stored as 4 and
  // mapped to 3 when the bar normalizes again for display.
  it.each([4, 7])('shows the notes item selected when given %i', (selected) => {
    renderScreen('HomeScreen', () => <Bar selected={selected} />);
    expect(screen.getByLabelText('Notes')).toBeSelected();
  });

  it('opens a new home on top when the home item is tapped on the home', () => {
    const onTap = jest.fn();
    renderScreen('HomeScreen', () => <Bar selected={2} onTap={onTap} />);
    // The push adds a second home route, which renders the same component. The covered bar counts
    // as hidden, so the query below has to include hidden elements.
    fireEvent.press(screen.getByLabelText('Home'));
    // The stack now holds two homes, each with its bar.
    expect(screen.getAllByLabelText('Home', { includeHiddenElements: true })).toHaveLength(2);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('keeps the selection on a meet tap and opens nothing', () => {
    const onTap = jest.fn();
    renderScreen('HomeScreen', () => <Bar selected={2} onTap={onTap} />);
    fireEvent.press(screen.getByLabelText('Live classes'));
    expect(screen.getByLabelText('Home')).toBeSelected();
    // No probe text means that no other route was pushed; the callback still runs, as it does for
    // the other items.
    expect(screen.queryByText(/^Route:/)).toBeNull();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('opens the note categories from the notes item', () => {
    renderScreen('HomeScreen', () => <Bar selected={2} />);
    fireEvent.press(screen.getByLabelText('Notes'));
    expect(screen.getByText('Route: CategoriesScreen {}')).toBeTruthy();
  });

  it('opens the feed from the feed item', () => {
    renderScreen('HomeScreen', () => <Bar selected={2} />);
    fireEvent.press(screen.getByLabelText('Feed'));
    expect(screen.getByText('Route: FeedScreen {}')).toBeTruthy();
  });

  it.each([
    ['Profile', 'ProfileScreen'],
    ['Notes', 'CategoriesScreen'],
  ])('highlights the home again once the screen opened by %s is closed', async (item, route) => {
    // Replaces the probe for the opened route, because the probe offers no way to go back.
    function Opened() {
      const navigation = useAppNavigation();
      return (
        <Pressable onPress={() => navigation.goBack()}>
          <Text>{`Close ${route}`}</Text>
        </Pressable>
      );
    }
    renderScreen('HomeScreen', () => <Bar selected={2} />, { screens: { [route]: Opened } });
    fireEvent.press(screen.getByLabelText(item));
    fireEvent.press(await screen.findByText(`Close ${route}`));
    // The tap moved the highlight to the pressed item. Regaining focus resets it to the index
    // given as a prop, 2, which is the home item.
    expect(await screen.findByLabelText('Home')).toBeSelected();
    expect(screen.getByLabelText(item)).not.toBeSelected();
  });
});
