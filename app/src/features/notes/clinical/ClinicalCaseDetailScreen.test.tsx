/*
 * Renders the case screen with a faked answer for case 7 and checks the error texts, the header
 * defaults, and how tiles and contents entries react to taps. The show helper must run first in a
 * test, as it installs the answer before rendering. The tile helper finds a section by its header
 * button, which keeps it apart from the contents entry, a link with a numbered text.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { FakeHttp, type FakeAnswer } from '../../../testing/fakeHttp';
import { renderScreen } from '../../../testing/renderScreen';
import { ClinicalCaseDetailScreen } from './ClinicalCaseDetailScreen';

const PATH = '/api/v1/notes/clinical-cases/7/';

/**
 * `introduction` is null and the last four sections are absent, so the tests also cover a case
 * that is only partly filled in.
 */
const thyroid = {
  id: 7,
  case_title: 'Thyroid examination',
  doctor_name: 'Dr Rao',
  category: { name: 'NEET PG' },
  gather_equipments: 'A glass of water',
  introduction: null,
  general_inspection: 'Look for a midline swelling',
};

function show(answer: FakeAnswer) {
  const http = new FakeHttp().on('GET', PATH, answer).install();
  renderScreen('ClinicalCaseDetailScreen', ClinicalCaseDetailScreen, {
    params: { categoryName: 'NEET PG', caseId: 7 },
  });
  return http;
}

function tile(title: string) {
  return screen.getByRole('button', { name: title });
}

describe('ClinicalCaseDetailScreen', () => {
  // The four rows reach the same error view by different ways: the status, a category that differs
  // from the route's, and two shapes that end in a TypeError.
  it.each<[string, FakeAnswer, string | RegExp]>([
    [
      'a missing case',
      { status: 404, body: { detail: 'Not found.' } },
      'Failed to load case (Code: 404)',
    ],
    ['a case of another category', { body: { ...thyroid, category: { name: 'USMLE' } } }, 'NULL'],
    [
      'a case without category',
      { body: { ...thyroid, category: null } },
      /^An error occurred: TypeError: /,
    ],
    ['an answer that is a list', { body: [thyroid] }, /^An error occurred: TypeError: /],
  ])('shows only the text for %s', async (_name, answer, text) => {
    show(answer);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByLabelText('Molvara')).toBeNull();
    expect(screen.queryByText('Table of contents')).toBeNull();
  });

  it('shows the header defaults of a case without title and doctor', async () => {
    show({ body: { category: { name: 'NEET PG' } } });
    expect(await screen.findByText('Untitled')).toBeTruthy();
    expect(screen.getByText('Table of contents')).toBeTruthy();
  });

  it('asks for the case by its id and opens sections by their headers', async () => {
    const http = show({ body: thyroid });
    expect(await screen.findByText('Thyroid examination')).toBeTruthy();
    expect(screen.getByText('Dr Rao')).toBeTruthy();
    expect(http.requestsTo(PATH)).toHaveLength(1);

    // A closed tile doesn't render its children, so the presence of the text tells whether it is
    // open.
    expect(screen.queryByText('A glass of water')).toBeNull();
    fireEvent.press(tile('Gather Equipments'));
    expect(screen.getByText('A glass of water')).toBeTruthy();
    fireEvent.press(tile('Gather Equipments'));
    expect(screen.queryByText('A glass of water')).toBeNull();

    // A section whose value is null still has a tile that opens.
    fireEvent.press(tile('Introduction'));
    expect(tile('Introduction').props.accessibilityState).toMatchObject({ expanded: true });
  });

  it('lists the seven sections in the contents and leaves a shown tile as it was on a tap', async () => {
    show({ body: thyroid });
    // The links exist only while the contents tile is open, so it must be pressed before they are
    // collected.
    fireEvent.press(await screen.findByRole('button', { name: 'Table of contents' }));
    const entries = screen.getAllByRole('link').map((entry) => entry.props.children);
    expect(entries).toEqual([
      '1. Gather Equipments',
      '2. Introduction',
      '3. General Inspection',
      '4. Closer Inspection',
      '5. Palpation',
      '6. Final Examination',
      '7. References',
    ]);
    fireEvent.press(screen.getByText('3. General Inspection'));
    // The tap marks position 3 in the parent, but the tile took its open state when it was
    // created. No layout event is fired here either, so no scroll follows.
    expect(screen.queryByText('Look for a midline swelling')).toBeNull();
    expect(tile('General Inspection').props.accessibilityState).toMatchObject({ expanded: false });
  });
});
