/*
 * Renders the console's small widgets with fixed props and checks the text, colours and callbacks
 * that a user or a parent screen would notice. The tables put values on both sides of a limit, so
 * a changed rounding, threshold or clamp fails a named row. Colours and widths are read from the
 * flattened style, because a style prop may be a nested array.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { attempt, quiz, student } from '../state/testRepository';
import { GradientProgressBar } from './GradientProgressBar';
import { palette } from './palette';
import { QuizCard } from './QuizCard';
import { SearchField } from './SearchField';
import { SegmentedFilter } from './SegmentedFilter';
import { StatusBadge } from './StatusBadge';
import { StudentCard } from './StudentCard';

/**
 * Builds one attempt for each number, with its index as the attempt's id; called with no numbers
 * it gives a quiz nobody has tried.
 */
const withAccuracies = (...values: number[]) =>
  quiz('QUIZ-QUIZ-12', { attempts: values.map((accuracy, i) => attempt(String(i), { accuracy })) });

describe('QuizCard', () => {
  // The mean is rounded to a whole percent: 80 and 85 give 82.5, shown as 83. Without attempts
  // there is no mean, so a dash stands in its place.
  it.each([
    [[80, 85, 90], 'Avg: 85%'],
    [[80, 85], 'Avg: 83%'],
    [[], 'Avg: —'],
  ])('averages the accuracies %j as %s', (values, shown) => {
    render(<QuizCard quiz={withAccuracies(...values)} totalStudents={30} onTap={() => {}} />);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText(`Completed: ${values.length} / 30`)).toBeTruthy();
    expect(screen.getByText('Quiz 12 · 10 questions')).toBeTruthy();
  });
});

describe('StatusBadge', () => {
  // Case does not matter, and a status the badge does not know, such as archived, counts as in
  // progress.
  it.each([
    ['completed', 'completed', palette.green],
    ['COMPLETED', 'completed', palette.green],
    ['archived', 'in_progress', palette.amber],
    ['', 'in_progress', palette.amber],
  ])('shows %j as %s', (status, shown, colour) => {
    render(<StatusBadge status={status} />);
    const badge = screen.getByLabelText(`Status ${shown}`);
    expect(StyleSheet.flatten(badge.props.style).backgroundColor).toBe(colour);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('StudentCard', () => {
  // The two rows sit on either side of the limit: 74 is still red, 75 already has the normal text
  // colour.
  it.each([
    [74, palette.red],
    [75, palette.darkText],
  ])('shows %d %% in its colour', (percent, colour) => {
    render(<StudentCard student={student('1', percent)} onTap={() => {}} />);
    expect(StyleSheet.flatten(screen.getByText(`${percent}%`).props.style).color).toBe(colour);
  });
});

describe('GradientProgressBar', () => {
  // The fill is held between 0 and 100, while a fraction inside that range is kept unrounded.
  it.each([
    [130, 100],
    [-5, 0],
    [42.5, 42.5],
  ])('fills %d to %d %%', (value, filled) => {
    render(<GradientProgressBar value={value} />);
    expect(StyleSheet.flatten(screen.getByTestId('progress-fill').props.style).width).toBe(
      `${filled}%`,
    );
  });
});

describe('SearchField', () => {
  it('shows the given text with the cursor at its end and clears through onChanged', () => {
    const changes: string[] = [];
    const { rerender } = render(
      <SearchField hint="Search quizzes" value="" onChanged={(t) => changes.push(t)} />,
    );
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Search quizzes'), 'ana');
    // The parent owns the text, so typing reports a change and the new value must be passed back
    // in before the clear button appears.
    rerender(<SearchField hint="Search quizzes" value="ana" onChanged={(t) => changes.push(t)} />);
    expect(screen.getByLabelText('Search quizzes').props.selection).toEqual({ start: 3, end: 3 });
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(changes).toEqual(['ana', '']);
  });
});

describe('SegmentedFilter', () => {
  it('reports the key of every tapped chip, the selected one too', () => {
    const keys: string[] = [];
    render(<SegmentedFilter value="completed" onChanged={(k) => keys.push(k)} />);
    expect(screen.getByRole('tab', { name: 'Completed' }).props.accessibilityState.selected).toBe(
      true,
    );
    // The value prop stays "completed" throughout, so the second tap hits the chip that is already
    // selected.
    for (const label of ['All', 'Completed', 'In Progress'])
      fireEvent.press(screen.getByRole('tab', { name: label }));
    expect(keys).toEqual(['all', 'completed', 'in_progress']);
  });
});
