// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { decode } from '../../../contract/decode';
import { buildingRecord } from '../../../contract/records';
import { levelOf } from '../../lib/levels';
import type { ScreenProps } from '../../navigation/types';
import { ServicesProvider } from '../../root/ServicesContext';
import { homeCreators } from '../../store/home';
import { createTestApp } from '../../testing/testApp';
import { PropertyDetailScreen } from './PropertyDetailScreen';

afterEach(cleanup);

/**
 * Without a level the room gets no DeviceData key at all, which is what makes it unmonitored. The
 * device is named differently from the room ("Kitchen monitor" in "Kitchen"), so a card titled
 * with the device's own name would fail the test.
 */
const room = (name: string, level: number | undefined) => ({
  DeviceId: `d-${name}`,
  RoomName: name,
  ...(level === undefined
    ? {}
    : {
        DeviceData: {
          DeviceName: `${name} monitor`,
          DeviceType: 'Tavo',
          Data: { airquality_index: level, voc: { value: 80, airquality_index: level } },
        },
      }),
});

/**
 * The unmonitored kitchen stands between two monitored rooms, so the test also shows that skipping
 * it keeps the order of the others. The outdoor level, 5, differs from the indoor level of 3 that
 * the tests pass, which tells the two backgrounds apart.
 */
const OFFICE = {
  BuildingId: 'b1',
  PropertyImage: 'http://127.0.0.1/pictures/office.png',
  Address: 'Technikumstrasse 9, 8400 Winterthur',
  Rooms: [room('Meeting Room', 2), room('Kitchen', undefined), room('Open Space', 4)],
  Breezometer: { airquality_index: 5, outdoor_quality: 'Move activities inside.' },
};

/** Opens the screen on values as a tile hands them over, its building decoded as every answer is. */
function open(raw: Record<string, unknown>, options: { outdoorSelected?: boolean } = {}) {
  // Raw values of any type may be passed in. A name that is not a string becomes '', a building
  // that cannot be decoded becomes an empty record, and the indoor index goes through levelOf, so
  // the screen itself gets well-typed parameters.
  const params: ScreenProps<'propertyDetail'>['params'] = {
    propertyName: typeof raw.propertyName === 'string' ? raw.propertyName : '',
    propertyData: decode(buildingRecord, raw.propertyData) ?? {},
    indoorAQI: levelOf(raw.indoorAQI),
  };
  const app = createTestApp({ bindings: [] });
  // The row is selected before rendering, because the screen picks its background when it opens.
  if (options.outdoorSelected) app.dispatch(homeCreators.selectOutdoor());
  render(
    <ServicesProvider services={app}>
      <PropertyDetailScreen
        scene="propertyDetail"
        params={params}
        navigation={{ open: () => {}, goBack: () => {} }}
      />
    </ServicesProvider>,
  );
  // queryAllByTestId gives an empty list when there are no panels, where getAllByTestId would
  // throw; the tests without cards rely on that.
  const panels = (): string[] =>
    screen.queryAllByTestId('readings-panel').map((p) => within(p).getByRole('heading').textContent ?? '');
  return { app, panels };
}

const text = (id: string): string | null => screen.queryByTestId(id)?.textContent ?? null;

describe('the property detail screen', () => {
  it('shows one card per monitored room titled with its name, then the outdoor card and advice', () => {
    const { panels } = open({ propertyName: 'Velora Office', propertyData: OFFICE, indoorAQI: 3 });
    expect(text('detail-title')).toBe('Velora Office');
    expect(text('detail-line-0')).toBe(OFFICE.Address);
    expect(panels()).toEqual(['Meeting Room', 'Open Space', 'Outdoor Air Quality']);
    expect(text('detail-recommendation')).toBe('Move activities inside.');
  });

  // Both rows open the same building and differ only in the selected row: indoor level 3 gives the
  // orange background, outdoor level 5 the dark orange one.
  it.each([
    ['the building level while the indoor row is selected', false, 'colorbg3Orange'],
    ['the outdoor level while the outdoor row is selected', true, 'colorbg4DarkOrange'],
  ])('sets the background from %s', (_case, outdoorSelected, background) => {
    const { app } = open(
      { propertyName: 'Velora Office', propertyData: OFFICE, indoorAQI: 3 },
      { outdoorSelected },
    );
    expect(app.store.getState().home.aqiBackground).toBe(background);
  });

  // Each row must end in the same screen, with the fallback title and advice and no cards. Several
  // fields are wrong at once in the last row, so one bad field must not rescue or spoil another.
  it.each<[string, Record<string, unknown>]>([
    ['an empty name', { propertyName: '', propertyData: { Rooms: [] } }],
    ['no parameters at all', {}],
    ['a text in place of the building', { propertyName: null, propertyData: 'office', indoorAQI: 'high' }],
    [
      'fields of the wrong types',
      {
        propertyData: { Rooms: 'many', Breezometer: 'clean', Address: 12, PropertyImage: ['x'] },
        indoorAQI: 40,
      },
    ],
  ])('draws a sensible screen for %s', (_case, params) => {
    const { panels } = open(params);
    expect(text('detail-title')).toBe('Currently Not Available');
    // The text helper gives null for a missing element, so '' says that the address line is drawn
    // but empty.
    expect(text('detail-line-0')).toBe('');
    expect(panels()).toEqual([]);
    expect(text('detail-recommendation')).toBe('Outdoor Air Quality recommention is not available.');
  });

  it('shows the outdoor card of a building without monitored rooms, and the fallback for empty advice', () => {
    // The null, the plain text and the unmonitored loft must all yield no card. The outdoor card
    // still appears, since the Breezometer record exists even though its index is no number; that
    // index counts as level 0, hence the gray background. Empty advice is treated like missing
    // advice.
    const { app, panels } = open(
      {
        propertyName: 'Cabin',
        propertyData: {
          Rooms: [null, 'x', room('Loft', undefined)],
          Breezometer: { airquality_index: 'Not Available', outdoor_quality: '' },
        },
        indoorAQI: 0,
      },
      { outdoorSelected: true },
    );
    expect(panels()).toEqual(['Outdoor Air Quality']);
    expect(text('detail-recommendation')).toBe('Outdoor Air Quality recommention is not available.');
    expect(app.store.getState().home.aqiBackground).toBe('colorbg0Gray');
  });
});
