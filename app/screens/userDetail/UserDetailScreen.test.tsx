// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { decode } from '../../../contract/decode';
import { buildingRecord, friendRecord } from '../../../contract/records';
import { ServicesProvider } from '../../root/ServicesContext';
import { homeCreators } from '../../store/home';
import { createTestApp, type TestApp } from '../../testing/testApp';
import { UserDetailScreen } from './UserDetailScreen';

// Unmounts what the test rendered; otherwise queries through screen would also find the previous
// test's elements.
afterEach(cleanup);

/** A friend's record or a shared building's, decoded as the gateway client decodes them. */
const subject = (raw: unknown) =>
  typeof raw === 'object' && raw !== null && 'BuildingName' in raw
    ? decode(buildingRecord, raw)
    : decode(friendRecord, raw);

/**
 * One level fills both the overall index and the co2 reading. It is typed unknown so that a test
 * can pass a level outside the scale, such as 9.
 */
const monitor = (name: string, level: unknown) => ({
  DeviceName: name,
  DeviceType: 'Tavo',
  CityName: 'Zürich',
  Data: { airquality_index: level, co2: { value: 700, airquality_index: level } },
});

/**
 * The first device has level 2, the second 5 and the outdoor air 3, so the resulting background
 * shows which of them was used.
 */
const MIA = {
  UserId: 'f1',
  UserType: 'Consumer',
  FullName: 'Mia Keller',
  UserImage: 'http://127.0.0.1/pictures/mia.png',
  CityName: 'Zürich',
  DeviceData: { kitchen: monitor('Kitchen', 2), office: monitor('Office', 5) },
  Breezometer: { airquality_index: 3, outdoor_quality: 'Sensitive groups should take it easy.' },
};

/**
 * Dispatches the row selection and the friends before rendering, because the screen builds its
 * view from what it finds on opening. A record that decodes to nothing is handed over as an empty
 * object.
 */
function open(userData: unknown, options: { outdoorSelected?: boolean; friends?: unknown[] } = {}) {
  const app: TestApp = createTestApp({ bindings: [] });
  if (options.outdoorSelected) app.dispatch(homeCreators.selectOutdoor());
  // An empty list is truthy, so friends: [] still loads a home record, one without friends, while
  // leaving the option out loads none.
  if (options.friends)
    app.dispatch(
      homeCreators.fetchDataSuccess({
        statusCode: 200,
        body: { UserId: 'me', FriendData: options.friends.map((f) => decode(friendRecord, f) ?? {}) },
      }),
    );
  let backs = 0;
  const view = render(
    <ServicesProvider services={app}>
      <UserDetailScreen
        scene="userDetail"
        params={{ userData: subject(userData) ?? {}, closestDevice: {} }}
        navigation={{ open: () => {}, goBack: () => backs++ }}
      />
    </ServicesProvider>,
  );
  // Labels come in document order, so comparing the lists also checks the order of the panels.
  // With no panel the result is an empty list, not an error.
  const panels = (): string[] =>
    screen.queryAllByTestId('readings-panel').map((p) => p.getAttribute('aria-label') ?? '');
  // backs is a function because a plain number would be copied while still 0 and miss later
  // presses.
  return { app, view, panels, backs: () => backs };
}

/**
 * Gives null when the element is missing, which keeps it apart from an element with empty text.
 */
const text = (id: string): string | null => screen.queryByTestId(id)?.textContent ?? null;

describe('the device detail screen', () => {
  it("shows a friend's name, city and first device, one panel per device in order, the outdoor panel and its advice", () => {
    const { panels } = open(MIA);
    expect(text('detail-title')).toBe('Mia Keller');
    expect([text('detail-line-0'), text('detail-line-1')]).toEqual(['Zürich', 'Kitchen']);
    expect(panels()).toEqual(['Kitchen', 'Office', 'Outdoor Air Quality']);
    expect(text('detail-recommendation')).toBe('Sensitive groups should take it easy.');
    expect(screen.getByTestId('detail-picture').querySelector('img')?.getAttribute('src')).toBe(
      MIA.UserImage,
    );
  });

  it.each([
    ['the first device when the indoor row is selected', false, 'colorbg2Green'],
    ['the outdoor level when the outdoor row is selected', true, 'colorbg3Orange'],
  ])('sets the background from %s, once', (_case, outdoorSelected, background) => {
    const { app } = open(MIA, { outdoorSelected });
    expect(app.store.getState().home.aqiBackground).toBe(background);
    expect(screen.getByTestId(`background-${background}`)).toBeTruthy();
  });

  it('keeps what it opened with when the record changes in the Store, but follows a new background', () => {
    const { app } = open(MIA);
    // act lets the re-render caused by the Store change finish before the checks. Only the
    // background follows the Store; the title comes from the view built on opening.
    act(() => app.dispatch(homeCreators.backgroundUpdate(6)));
    expect(screen.getByTestId('background-colorbg5Red')).toBeTruthy();
    expect(text('detail-title')).toBe('Mia Keller');
  });

  it('shows a shared building by its BuildingName, with the placeholder for an ".svg" picture', () => {
    open({ BuildingName: 'Central Station Hall', UserImage: 'http://x/pic.svg', CityName: 'Zürich' });
    expect(text('detail-title')).toBe('Central Station Hall');
    expect(screen.getByTestId('detail-picture').querySelector('img')?.getAttribute('src')).toMatch(/empty/);
  });

  // Only undefined, null, 0 and the empty string count as unset, so this text keeps the outdoor
  // record and its advice although it is no number.
  it('counts "Not Available" as a set outdoor level: its panel shows, the background turns grey', () => {
    const { app, panels } = open(
      {
        FullName: 'Noah',
        Breezometer: { airquality_index: 'Not Available', outdoor_quality: 'Unknown air.' },
      },
      { outdoorSelected: true },
    );
    expect(panels()).toEqual(['Outdoor Air Quality']);
    expect(text('detail-recommendation')).toBe('Unknown air.');
    expect(app.store.getState().home.aqiBackground).toBe('colorbg0Gray');
  });

  it.each<[string, unknown]>([
    ['an empty user record', {}],
    ['no record at all', undefined],
    ['a text in place of the record', 'Mia'],
    ['a list in place of the record', [MIA]],
    [
      'fields of the wrong types',
      { FullName: 7, CityName: { x: 1 }, DeviceData: 'none', Breezometer: [3], UserImage: 12 },
    ],
    ['an outdoor level of 0', { Breezometer: { airquality_index: 0, outdoor_quality: 'Clean.' } }],
  ])('draws the not-available screen for %s', (_case, record) => {
    // Wrong types have to be dropped by the decoding: a FullName of 7 is truthy and would become
    // the title, and the entries of the text "none" would each become a device.
    const { panels } = open(record);
    expect(text('detail-title')).toBe('Currently Not Available');
    expect(text('detail-line-1')).toBe('Outdoor Air Quality');
    expect(panels()).toEqual([]);
    // Level 0 counts as unset, so the record with the advice "Clean." gets the fallback sentence
    // too.
    expect(text('detail-recommendation')).toBe('Outdoor Air Quality recommention is not available.');
  });

  it('skips null devices and draws broken levels within 0..6', () => {
    // The null device has to go during decoding, since the screen reads DeviceName from each entry
    // it maps. Attic keeps its panel without any Data, and -2 is not 0, so the outdoor panel shows
    // as well.
    const { app, panels } = open({
      FullName: 'Jonas',
      DeviceData: {
        a: monitor('Studio', 9),
        b: null,
        c: { DeviceType: 'Tavo', DeviceName: 'Attic', Data: null },
      },
      Breezometer: { airquality_index: -2 },
    });
    expect(panels()).toEqual(['Studio', 'Attic', 'Outdoor Air Quality']);
    // Studio comes first and the indoor row is selected; its 9 is limited to 6, which gives the
    // same background as backgroundUpdate(6) above.
    expect(app.store.getState().home.aqiBackground).toBe('colorbg5Red');
  });

  it('goes back with its back button', () => {
    const { backs } = open(MIA);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(backs()).toBe(1);
  });

  describe('Remove', () => {
    // Has its own UserId, so that the two records can be told apart when both are among the
    // friends.
    const PUBLIC = { ...MIA, UserId: 'p1', UserType: 'PublicDevice', FullName: 'Town Hall Monitor' };

    it.each([
      ['a friend', MIA, 'Delete a Tile'],
      ['a public device among the friends', PUBLIC, 'Delete a Friend'],
    ])('asks about %s as the long press does, and sends the delete only on "Delete"', (_case, who, title) => {
      const { app } = open(who, { friends: [MIA, PUBLIC] });
      const sent: unknown[] = [];
      // Listens only after open has dispatched the setup, so sent holds just what the button and
      // the alert cause.
      app.dispatcher.listen((a) => sent.push(a));
      fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
      const asked = app.platform.alert.shown.at(-1);
      expect([asked?.title, asked?.message, asked?.buttons.map((b) => [b.text, b.style])]).toEqual([
        title,
        'Are you sure you want to delete this tile?',
        [
          ['Cancel', 'cancel'],
          ['Delete', 'destructive'],
        ],
      ]);
      app.platform.alert.press('Cancel');
      expect(sent).toEqual([]);
      app.platform.alert.press('Delete');
      // Exactly one action in the list also shows that neither opening the alert nor pressing
      // "Cancel" dispatched anything.
      expect(sent).toEqual([homeCreators.deleteFriendRequest(who.UserId)]);
    });

    it('goes back once the delete went through', () => {
      const { app, backs } = open(MIA, { friends: [MIA] });
      fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
      app.platform.alert.press('Delete');
      // Pressing "Delete" only sends the request; the screen stays open until the success for this
      // id arrives, which the test dispatches itself.
      expect(backs()).toBe(0);
      act(() => app.dispatch(homeCreators.deleteFriendSuccess(MIA.UserId)));
      expect(backs()).toBe(1);
    });

    // The first three records have no match among the friends: a foreign id, no UserId, an empty
    // list. The last one is found there, but its type rules the button out.
    it.each<[string, unknown, unknown[]]>([
      ["the user's own record", { UserId: 'me', FullName: 'Alex' }, [MIA]],
      ['a shared building', { BuildingName: 'Central Station Hall' }, [MIA]],
      ['someone no longer among the friends', MIA, []],
      ['a friend of a type without a tile', { ...MIA, UserType: 'Admin' }, [{ ...MIA, UserType: 'Admin' }]],
    ])('is not offered for %s', (_case, record, friends) => {
      open(record, { friends });
      expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    });
  });
});
