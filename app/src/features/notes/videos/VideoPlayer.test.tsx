/*
 * Renders the player screen with one link at a time and checks which outcome appears: a started
 * stream, a YouTube web view or a refusal text. The native stream is replaced by a plain text that
 * records its address and status callback in `mockStreams`. `play` empties that array and renders
 * the screen; a test then reports `ready` or `error` by hand. The last block runs one check over a
 * JSON table of links.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { act, screen } from '@testing-library/react-native';

import type { StreamStatus } from '../../../platform/videoPlayer';
import { renderScreen } from '../../../testing/renderScreen';
import { VideoPlayer } from './VideoPlayer';

/**
 * The `mock` prefix is what lets the hoisted `jest.mock` factory refer to a variable outside
 * itself.
 */
const mockStreams: { uri: string; report: (status: StreamStatus) => void }[] = [];

// The stream is played by a stand-in whose status the tests report.
jest.mock('../../../platform/videoPlayer', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    NetworkVideo: ({
      uri,
      onStatusChange,
    }: {
      uri: string;
      onStatusChange: (s: StreamStatus) => void;
    }) => {
      // Runs on each render, so a re-render adds another entry; index 0 holds the first render's
      // callback.
      mockStreams.push({ uri, report: onStatusChange });
      return <Text>{`stream ${uri}`}</Text>;
    },
  };
});

function play(videoUrl: string) {
  mockStreams.length = 0;
  renderScreen('VideoPlayer', VideoPlayer, { params: { videoUrl } });
}

describe('VideoPlayer', () => {
  it('plays a Drive file through its direct link once the stream is ready', () => {
    play('https://drive.google.com/file/d/ABC123/view?usp=sharing');
    expect(mockStreams[0].uri).toBe('https://drive.google.com/uc?export=download&id=ABC123');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    act(() => mockStreams[0].report('ready'));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(
      screen.getByText('stream https://drive.google.com/uc?export=download&id=ABC123'),
    ).toBeTruthy();
  });

  it('shows "Invalid Google Drive Link" when the stream cannot be opened', () => {
    // The id is cut at `&`, giving ABC123, so a stream does start here and the text comes from the
    // reported error.
    play('https://drive.google.com/open?id=ABC123&authuser=0');
    act(() => mockStreams[0].report('error'));
    expect(screen.getByText('Invalid Google Drive Link')).toBeTruthy();
  });

  it('shows "Invalid Google Drive Link" for a Drive link without a file id', () => {
    play('https://drive.google.com/drive/folders/FOLDER1');
    expect(screen.getByText('Invalid Google Drive Link')).toBeTruthy();
    expect(mockStreams).toHaveLength(0);
  });

  // An id is exactly 11 characters, so the `&t=5` after the first one is dropped.
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=5', 'dQw4w9WgXcQ'],
    ['https://youtu.be/abcdefghijk', 'abcdefghijk'],
  ])('embeds YouTube for %s', (url, id) => {
    play(url);
    expect(screen.getByTestId('webview').props.source).toEqual({
      uri: `https://www.youtube.com/embed/${id}`,
    });
  });

  // The first link has a YouTube host, but the link patterns demand `https`; the host of the
  // second does not contain `youtube.com`.
  it.each([
    'http://www.youtube.com/watch?v=dQw4w9WgXcQ',
    'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ',
    'https://vimeo.com/123456',
    '',
  ])('shows "Unsupported video URL" for %p', (url) => {
    play(url);
    expect(screen.getByText('Unsupported video URL')).toBeTruthy();
    expect(screen.queryByTestId('webview')).toBeNull();
  });
});

interface LinkCase {
  url: string;
  plays: boolean;
}

// The same table decides what the content import accepts, so a school cannot import a lesson
// that this player refuses.
const linkTable = JSON.parse(
  readFileSync(
    path.join(__dirname, '../../../../../server/test/notes/fixtures/video-links.json'),
    'utf8',
  ),
) as { cases: LinkCase[] };

describe('the shared table of lesson links', () => {
  it.each(linkTable.cases.map((c) => [c.url, c.plays] as const))('%j plays: %s', (url, plays) => {
    play(url);
    const started = mockStreams.length > 0 || screen.queryByTestId('webview') !== null;
    const refused =
      screen.queryByText('Unsupported video URL') !== null ||
      screen.queryByText('Invalid Google Drive Link') !== null;
    // Comparing both flags also fails a link that shows neither outcome, or both at once.
    expect({ started, refused }).toEqual({ started: plays, refused: !plays });
  });
});
