/*
 * Renders the file preview and the video screen in a real navigator, with the native PDF and video
 * libraries replaced by mocks. The mocks record what the screens hand them in module-level
 * objects, which the tests then read. Playback is driven by hand: the screen's status setter lands
 * in mockPlayer.listeners, and a test calls it to move the player to a new status.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';

import { settings } from '../../common/settings';
import { FilePreview } from './FilePreview';
import { VideoScreen } from './VideoScreen';

// Jest's Babel plugin lifts these calls above the imports, so a factory must load what it needs
// itself and may use outer variables only if their names begin with mock.
jest.mock('expo-font', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../../testkit/screens.kit').fontsLoadedMock(),
);

// The PDF viewer reports its progress through the indicator it is asked to draw.
const mockPdfProps: {
  current?: { source: unknown; renderActivityIndicator: (p: number) => unknown };
} = {};
jest.mock('react-native-pdf', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: (props: { renderActivityIndicator: (n: number) => unknown }) => {
      mockPdfProps.current = props as never;
      // Drawing the indicator at progress 0 is what puts the '0.0%' on screen that the PDF test
      // waits for.
      return createElement(View, { testID: 'pdf' }, props.renderActivityIndicator(0));
    },
  };
});

type Listener = (e: { status: string }) => void;
/**
 * loop starts as true, so finding it false later proves that the screen's setup callback turned it
 * off.
 */
const mockPlayer = { loop: true, play: jest.fn(), status: 'idle', listeners: [] as Listener[] };
jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  return {
    useVideoPlayer: (source: unknown, setup: (p: typeof mockPlayer) => void) => {
      // Kept so that a test can see which address, if any, reached the player.
      (mockPlayer as { source?: unknown }).source = source;
      setup(mockPlayer);
      return mockPlayer;
    },
    VideoView: () => jest.requireActual('react').createElement(View, { testID: 'video' }),
  };
});
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  // Stands in for the event hook: it starts from the initial value the screen gives and changes
  // only when a test calls the registered setter.
  useEvent: (_p: unknown, _name: string, initial: { status: string }) => {
    const { useState, useEffect } = jest.requireActual('react');
    const [value, setValue] = useState(initial);
    useEffect(() => {
      // The empty dependency list below registers the setter once per mount, not on each render.
      mockPlayer.listeners.push(setValue);
    }, []);
    return value;
  },
}));

const Stack = createNativeStackNavigator();

describe('file-preview', () => {
  const attachmentOrigin = settings.attachmentOrigin;
  beforeAll(() => {
    // settings is a shared object, so the former origin is put back after the block. Addresses
    // under files.test now match it; elsewhere.test does not.
    settings.attachmentOrigin = 'https://files.test';
  });
  afterAll(() => {
    settings.attachmentOrigin = attachmentOrigin;
  });

  test('a picture of another host is loaded without the image header', async () => {
    render(
      <PreviewOnly attachment={{ path: 'https://elsewhere.test/a.png', mime_type: 'image/png' }} />,
    );
    const image = await screen.findByTestId('preview-image');
    // Wrapping and flattening takes the first source whether the image was given one object or a
    // list.
    const source = [image.props.source].flat()[0];
    expect(source.uri).toBe('https://elsewhere.test/a.png');
    expect(source.headers?.Authorization).toBeUndefined();
  });

  test.each([
    [
      'an image descriptor',
      { path: 'https://files.test/a.png', name: 'a', mime_type: 'image/png' },
    ],
    [
      'a bare "image" taken out of HTML',
      { path: 'https://files.test/b.png', name: 'floral', mime_type: 'image' },
    ],
    [
      'a list of one image',
      [{ path: 'https://files.test/c.png', name: 'c', mime_type: 'image/jpeg' }],
    ],
  ])('%s shows as a picture with the image header', async (_, attachment) => {
    render(<PreviewOnly attachment={attachment} />);
    const image = await screen.findByTestId('preview-image');
    const source = [image.props.source].flat()[0];
    // A partial match, as the source also holds the address.
    expect(source).toMatchObject({ headers: { Authorization: settings.imageAuthorization } });
    expect(screen.queryByTestId('pdf')).toBeNull();
  });

  test('a PDF given as a list of one opens at its path, uncached, from 0.0%', async () => {
    render(
      <PreviewOnly
        attachment={[{ path: 'https://files.test/i.pdf', mime_type: 'application/pdf' }]}
      />,
    );
    expect(await screen.findByText('0.0%')).toBeTruthy();
    // An exact match: a further option in the source would fail here too.
    expect(mockPdfProps.current?.source).toEqual({ uri: 'https://files.test/i.pdf', cache: false });
  });
});

/**
 * The attachment arrives as a route parameter, the way the screen gets it in a navigator, and is
 * left unknown so that single descriptors and lists both fit.
 */
function PreviewOnly({ attachment }: { attachment: unknown }) {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="file-preview" component={FilePreview} initialParams={{ attachment }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

function VideoOnly({ videoURL }: { videoURL: string }) {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="VideoScreen" component={VideoScreen} initialParams={{ videoURL }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('VideoScreen', () => {
  // mockPlayer outlives each test, so without this the setters of an earlier, unmounted screen
  // would be called again.
  beforeEach(() => {
    mockPlayer.listeners = [];
  });

  test('plays once; the spinner shows while loading and buffering and ends when ready', async () => {
    render(<VideoOnly videoURL="https://files.test/clip.webm" />);
    expect(await screen.findByLabelText('Loading video')).toBeTruthy();
    expect(mockPlayer.loop).toBe(false);
    expect(mockPlayer.play).toHaveBeenCalled();
    // act applies the state change and its re-render before the next query looks at the screen.
    act(() => mockPlayer.listeners.forEach((l) => l({ status: 'readyToPlay' })));
    expect(screen.queryByLabelText('Loading video')).toBeNull();
    // Going back to loading after readyToPlay plays the part of buffering in mid-video.
    act(() => mockPlayer.listeners.forEach((l) => l({ status: 'loading' })));
    expect(screen.getByLabelText('Loading video')).toBeTruthy();
    act(() => mockPlayer.listeners.forEach((l) => l({ status: 'error' })));
    expect(screen.queryByLabelText('Loading video')).toBeNull();
    expect(screen.getByText('This video cannot be played')).toBeTruthy();
  });

  test('an address that is not on the web is never played', async () => {
    render(<VideoOnly videoURL="javascript:alert(1)" />);
    expect(await screen.findByText('This video cannot be played')).toBeTruthy();
    // The player hook still runs, but with null as its source, so the address itself never gets to
    // the player.
    expect((mockPlayer as { source?: unknown }).source).toBeNull();
  });
});
