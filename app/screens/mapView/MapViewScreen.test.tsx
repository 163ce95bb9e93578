// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { decode } from '../../../contract/decode';
import { userRecord } from '../../../contract/records';
import type { SceneKey, SceneParams } from '../../navigation/scenes';
import type { ScreenProps } from '../../navigation/types';
import { IOS } from '../../platform/fake';
import { ServicesProvider } from '../../root/ServicesContext';
import { homeCreators } from '../../store/home';
import type { UserRecord } from '../../store/userData';
import { createTestApp, type TestApp } from '../../testing/testApp';
import { carIcons, indoorIcons } from '../../theme/index';
import { MapViewScreen } from './MapViewScreen';

/**
 * A device record in the shape the Store holds, with its reading under `Data`.
 */
const tavo = (name: string, level: number) => ({
  DeviceName: name,
  DeviceType: 'Tavo',
  Data: { airquality_index: level },
});

/**
 * The user, Mia and the office have usable positions, while "Hidden" has latitude 0 and so gets no
 * pin: three markers in all. The user has no picture and Mia's ends in ".svg", which the picture
 * test relies on.
 */
const USER: UserRecord = {
  FullName: 'Alex Morgan',
  Latitude: 47.5,
  Longitude: 8.5,
  DeviceData: { h: tavo('Living Room', 3) },
  Breezometer: { airquality_index: 2 },
  FriendData: [
    {
      FullName: 'Mia Keller',
      UserImage: 'https://pics/mia.svg',
      Latitude: 47.51,
      Longitude: 8.52,
      DeviceData: { k: tavo('Kitchen', 5) },
    },
    { FullName: 'Hidden', Latitude: 0, Longitude: 8.5 },
  ],
  Building: {
    'Velora Office': {
      PropertyImage: 'https://pics/office.png',
      Latitude: 47.49,
      Longitude: 8.72,
      Rooms: [],
    },
  },
};

/**
 * What a test can observe from outside: the app with its fakes, and the navigation calls the
 * screen made.
 */
interface Mounted {
  app: TestApp;
  opened: [SceneKey, SceneParams | undefined][];
  /**
   * One entry per `goBack`, so the length is the number of calls.
   */
  backs: number[];
}

/**
 * Renders the screen over a fresh app. Without a `road`, a second app is created just to borrow
 * its default one.
 */
function mount(
  body: UserRecord | undefined,
  params: SceneParams = {},
  road = createTestApp().platform.road,
): Mounted {
  // The Store must be filled before rendering, because the screen reads the user data once, in its
  // first render. An undefined body leaves the Store without an answer.
  const app = createTestApp({ platform: { road } });
  // The answer as the gateway client hands it over: decoded.
  if (body)
    app.store.apply(homeCreators.fetchDataSuccess({ statusCode: 200, body: decode(userRecord, body) }));
  const opened: Mounted['opened'] = [];
  const backs: number[] = [];
  const navigation = {
    open: (scene: SceneKey, p?: SceneParams) => opened.push([scene, p]),
    goBack: () => backs.push(1),
  };
  render(
    <ServicesProvider services={app}>
      <MapViewScreen
        scene="mapView"
        params={params as ScreenProps<'mapView'>['params']}
        navigation={navigation}
      />
    </ServicesProvider>,
  );
  return { app, opened, backs };
}

/**
 * The address of the first image inside the element, or undefined when it holds none.
 */
const pictureOf = (element: HTMLElement): string | undefined =>
  element.querySelector('img')?.getAttribute('src') ?? undefined;

// Without this, an earlier test's screen would stay in the document and lookups by test id would
// find duplicates.
afterEach(cleanup);

describe('MapViewScreen', () => {
  it('hands the map the opening region and one marker per placed pin, in order, bottom centre on the place', () => {
    const { app } = mount(USER, { indoorTypeAdjusted: 'Tavo', indoorAQIAdjusted: 3 });
    const props = app.platform.map.last();
    expect(props?.initialRegion).toEqual({
      latitude: 47.5,
      longitude: 8.5,
      latitudeDelta: 0.05,
      longitudeDelta: 0.05,
    });
    expect(props?.showsUserLocation).toBe(true);
    // Comparing the whole list checks order and count together, so a pin for "Hidden" would fail
    // here.
    expect(props?.markers.map((m) => [m.title, m.coordinate])).toEqual([
      ['Alex Morgan', { latitude: 47.5, longitude: 8.5 }],
      ['Mia Keller', { latitude: 47.51, longitude: 8.52 }],
      ['Velora Office', { latitude: 47.49, longitude: 8.72 }],
    ]);
    // The empty fallback cannot hide a missing map, since the three markers were already asserted
    // above.
    for (const marker of props?.markers ?? []) {
      // On the 170 by 112 frame, the anchor (0.5, 1) is the point (85, 112), the middle of the
      // bottom edge. The callout anchor falls at (80.75, 50.4).
      expect(marker).toMatchObject({
        frame: { width: 170, height: 112 },
        anchor: { x: 0.5, y: 1 },
        calloutAnchor: { x: 0.475, y: 0.45 },
        centerOffset: { x: 0, y: 0 },
        calloutOffset: { x: -5, y: -40 },
      });
    }
  });

  it('opens a callout with the place’s level rows, name and device on a tap of its pin', () => {
    mount(USER, {});
    fireEvent.click(screen.getByTestId('fake-pin-friend:0'));
    const callout = within(screen.getByTestId('fake-callout-friend:0'));
    expect(callout.getByTestId('map-callout-title').textContent).toBe('Mia Keller');
    expect(callout.getByTestId('map-callout-subtitle').textContent).toBe('Kitchen');
    // Level 5 comes from Mia's Kitchen device. She has no `Breezometer` record, so outdoors reads
    // as not available.
    expect(callout.getByTestId('tile-levels').getAttribute('aria-label')).toBe(
      'Indoor air, level 5 of 6; Outdoor air, not available',
    );
    expect(pictureOf(callout.getByTestId('tile-indoor-row'))).toBe(indoorIcons[5].uri);
  });

  it('shows the car icon set and no device line for the user opened with a car reading', () => {
    // The two parameters replace the user's own Living Room reading of 3, so the icon must be car
    // level 2 and the device name disappears.
    mount(USER, { indoorTypeAdjusted: 'Rovanta', indoorAQIAdjusted: 2 });
    fireEvent.click(screen.getByTestId('fake-pin-user'));
    const callout = within(screen.getByTestId('fake-callout-user'));
    expect(pictureOf(callout.getByTestId('tile-indoor-row'))).toBe(carIcons[2].uri);
    expect(callout.getByTestId('map-callout-subtitle').textContent).toBe('');
  });

  it('draws the placeholder for a ".svg" picture and none for a user without one', async () => {
    const { app } = mount({ ...USER, UserImage: undefined });
    const placeholder = app.config.EMPTY_PROFILE_IMAGE;
    // The trailing fallback turns a pin without an image element into empty text, which is how the
    // user's missing picture shows up in the comparison.
    const drawn = ['user', 'friend:0', 'building:Velora Office'].map(
      (key) =>
        within(screen.getByTestId(`fake-pin-${key}`))
          .queryByTestId('map-pin-picture')
          ?.querySelector('img')
          ?.getAttribute('src') ?? '',
    );
    expect(drawn).toEqual(['', placeholder, 'https://pics/office.png']);
    // Fetched ahead once the map's first frame is out.
    await waitFor(() => {
      // Throws until the idle callback has mounted the hidden pictures; `waitFor` retries until it
      // succeeds.
      const ahead = screen.getByTestId('map-pictures-ahead');
      expect(ahead.getAttribute('aria-hidden')).toBe('true');
      const sources = [...ahead.querySelectorAll('img')].map((i) => i.getAttribute('src'));
      // Car level 6 is expected although no pin has it, because the whole icon sets are fetched
      // and not just the levels in use.
      expect(sources).toEqual(
        expect.arrayContaining([placeholder, 'https://pics/office.png', carIcons[6].uri]),
      );
    });
  });

  it('logs a pressed callout and neither navigates nor changes the map', () => {
    const { app, opened, backs } = mount(USER);
    const before = app.platform.map.last();
    fireEvent.click(screen.getByTestId('fake-pin-user'));
    fireEvent.click(screen.getByTestId('fake-callout-user'));
    expect(app.logged.at(-1)).toEqual({
      line: 'map callout pressed:',
      error: expect.objectContaining({ title: 'Alex Morgan' }),
    });
    expect([opened, backs]).toEqual([[], []]);
    // Compares by identity: the press must not even rebuild the marker list.
    expect(app.platform.map.last()?.markers).toBe(before?.markers);
  });

  it('keeps its pins when the Store changes while it is open', () => {
    const { app } = mount(USER);
    // The new answer has no friends. A screen that followed the Store would drop to two pins, but
    // the locations were fixed on opening.
    act(() => {
      app.store.apply(homeCreators.fetchDataSuccess({ statusCode: 200, body: { ...USER, FriendData: [] } }));
    });
    expect(app.platform.map.last()?.markers).toHaveLength(3);
  });

  it('closes with the down arrow and opens friend search with the add button', () => {
    const { opened, backs } = mount(USER);
    // The controls are added in a transition after the first render. `render` flushes it before
    // returning, so the buttons can be queried at once.
    fireEvent.click(screen.getByRole('button', { name: 'Close the map' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add a friend' }));
    expect(backs).toHaveLength(1);
    expect(opened).toEqual([['addNewFriend', undefined]]);
  });

  // Both rows keep the user's valid position, so at least one pin must survive the broken fields
  // around it.
  it.each<[string, unknown, unknown]>([
    [
      'fields of the wrong type',
      {
        ...USER,
        FullName: 42,
        UserImage: { uri: 'x' },
        DeviceData: 'none',
        Breezometer: [],
        FriendData: 'x',
      },
      { indoorTypeAdjusted: null, indoorAQIAdjusted: 'high' },
    ],
    [
      'levels outside 0..6 and broken records',
      {
        ...USER,
        Breezometer: { airquality_index: -3 },
        FriendData: [
          null,
          { FullName: 'Mia', Latitude: 47.51, Longitude: 8.52, DeviceData: { k: tavo('K', 9) } },
        ],
        Building: {
          Lab: { Latitude: 47.49, Longitude: 8.72, Rooms: 'x', Breezometer: { airquality_index: 12 } },
        },
      },
      { indoorTypeAdjusted: 'Tavo', indoorAQIAdjusted: 7.5 },
    ],
  ])('draws a map and opens every callout from %s', (_name, body, params) => {
    // The casts carry the malformed values past the type checker; `mount` then decodes the body,
    // while the parameters reach the screen unchanged.
    const { app } = mount(body as UserRecord, params as SceneParams);
    const markers = app.platform.map.last()?.markers ?? [];
    // Keeps the loop below from passing on an empty list.
    expect(markers.length).toBeGreaterThan(0);
    for (const marker of markers) {
      fireEvent.click(screen.getByTestId(`fake-pin-${marker.key}`));
      expect(
        within(screen.getByTestId(`fake-callout-${marker.key}`)).getByTestId('map-callout'),
      ).toBeTruthy();
    }
  });

  it.each<[string, UserRecord | undefined]>([
    ['no user data at all', undefined],
    ['a user without a position', { ...USER, Latitude: 0, FriendData: [], Building: {} }],
  ])('opens on the default view with %s', (_name, body) => {
    const { app } = mount(body, {}, IOS);
    // With no user pin there is no region to pass, and the map is left to its own default view.
    expect(app.platform.map.last()?.initialRegion).toBeUndefined();
    expect(app.platform.map.last()?.markers).toEqual([]);
  });
});
