/*
 * Tests how `CachedImage` asks for a picture and reports its outcome, with `expo-image` replaced
 * so that nothing is loaded or decoded. The fake hook records each call and returns whatever
 * `mockDecoded` holds, so a test moves from waiting to decoded by setting it and rendering again.
 */
import { render } from '@testing-library/react-native';

import { CachedImage } from './cachedImage';

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above the imports and rejects a factory
 * that uses outer variables named otherwise.
 */
const mockLoads: { source: unknown; options: { maxWidth?: number; onError?: () => void } }[] = [];
let mockDecoded: object | null = null;

jest.mock('expo-image', () => {
  const { View } = jest.requireActual('react-native');
  return {
    // A plain View keeps the props it is given, so a test can read `source` back from it.
    Image: (props: object) => <View {...props} />,
    useImage: (source: unknown, options: { maxWidth?: number; onError?: () => void }) => {
      mockLoads.push({ source, options });
      return mockDecoded;
    },
  };
});

function draw(onLoad = jest.fn(), onError = jest.fn()) {
  const view = render(
    <CachedImage
      testID="picture"
      uri="https://api.test/media/a.png"
      decodeWidth={1080}
      contentFit="contain"
      onLoad={onLoad}
      onError={onError}
    />,
  );
  return { view, onLoad, onError };
}

beforeEach(() => {
  // Emptied in place, since the fake hook keeps pushing to this same array.
  mockLoads.length = 0;
  mockDecoded = null;
});

describe('CachedImage', () => {
  it('decodes the picture at no more than the given width', () => {
    const { onLoad } = draw();
    expect(mockLoads[0]).toMatchObject({
      source: { uri: 'https://api.test/media/a.png' },
      options: { maxWidth: 1080 },
    });
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('reports the decoded picture once it is there, and a failure to load', () => {
    const { view, onLoad, onError } = draw();
    // Changing this variable does not cause a render; the hook returns the new value only on the
    // `rerender` below.
    mockDecoded = { width: 1080, height: 720 };
    view.rerender(
      <CachedImage
        testID="picture"
        uri="https://api.test/media/a.png"
        decodeWidth={1080}
        contentFit="contain"
        onLoad={onLoad}
        onError={onError}
      />,
    );
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(view.getByTestId('picture').props.source).toBe(mockDecoded);
    // Calls the handler recorded at the first render, standing in for a failed load.
    mockLoads[0].options.onError?.();
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
