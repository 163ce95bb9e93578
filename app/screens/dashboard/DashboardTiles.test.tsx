// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { memo, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as TileModule from '../../components/Tile';
import { ServicesProvider } from '../../root/ServicesContext';
import { homeCreators } from '../../store/home';
import { loginCreators } from '../../store/login';
import type { FriendRecord, UserRecord } from '../../store/userData';
import { flush, passFrame } from '../../testing/settle';
import { createTestApp } from '../../testing/testApp';
import { DashboardScreen } from './DashboardScreen';

/**
 * Shared by the mock and the tests and not emptied between them. The first test relies on finding
 * it empty, and it clears the list itself before each later count.
 */
const renders: string[] = [];

// The real memoised tiles, each render noted by its id.
vi.mock('../../components/Tile', async (importOriginal) => {
  const real = await importOriginal<typeof TileModule>();
  return {
    ...real,
    FriendTile: memo(function Counted(props: TileModule.TileInputs): ReactNode {
      // The note is taken inside this wrapper's own `memo`, so an id is added only when a prop
      // differs in the shallow comparison. A redraw of the strip with equal props leaves no trace.
      renders.push(props.userId);
      return <real.FriendTile {...props} />;
    }),
  };
});

/**
 * Builds new objects on each call, even for the same arguments. A tile that stays undrawn after a
 * second record therefore got equal values, not merely the same references.
 */
function friend(i: number, level: number): FriendRecord {
  return {
    UserId: `f${i}`,
    UserType: 'Consumer',
    FullName: `Friend ${i}`,
    DeviceData: { [`d${i}`]: { DeviceType: 'Tavo', Data: { airquality_index: level } } },
  };
}

afterEach(cleanup);

describe('the tile strip', () => {
  it('redraws only the tile whose inputs a Store update changed', async () => {
    // With no bindings the test feeds the store by hand, so each redraw can be traced to one
    // dispatch.
    const app = createTestApp({ bindings: [] });
    const user: UserRecord = { UserId: 'u', FriendData: [friend(0, 1), friend(1, 2), friend(2, 3)] };
    app.dispatch(
      loginCreators.loginSuccess('u', { tokenId: 't', UserType: 'Consumer', UserId: 'u', FullName: 'u' }),
    );
    app.dispatch(homeCreators.fetchDataSuccess({ statusCode: 200, body: user }));
    render(
      <ServicesProvider services={app}>
        <DashboardScreen scene="home" params={{}} navigation={{ open: () => {}, goBack: () => {} }} />
      </ServicesProvider>,
    );
    // The strip fills in after the first frame.
    expect(renders).toEqual([]);
    await passFrame();
    await flush();
    expect(renders.sort()).toEqual(['f0', 'f1', 'f2']);

    renders.length = 0;
    // All three friends are new objects, but only the second has a new value: its level goes from
    // 2 to 5.
    const changed = { ...user, FriendData: [friend(0, 1), friend(1, 5), friend(2, 3)] };
    act(() => app.dispatch(homeCreators.fetchDataSuccess({ statusCode: 200, body: changed })));
    expect(renders).toEqual(['f1']);

    renders.length = 0;
    // Marks `f2` as being deleted. Only that tile's inputs change, so its neighbours must not be
    // drawn again.
    act(() => app.dispatch(homeCreators.deleteFriendRequest('f2')));
    expect(renders).toEqual(['f2']);
  });

  it("shows the age of a building's newest room reading on its tile, as on a friend's", async () => {
    const app = createTestApp({ bindings: [] });
    // Counts back from the app's clock at 60,000 ms to the minute, so 3 gives a time 180,000 ms
    // earlier.
    const minutesAgo = (n: number): string => new Date(app.platform.clock.now() - n * 60_000).toISOString();
    const room = (id: string, at: string) => ({
      DeviceId: id,
      RoomName: id,
      DeviceData: { DeviceName: id, DeviceType: 'Tavo', Data: { airquality_index: 2 }, MeasuredAt: at },
    });
    // The older reading stands first, 40 minutes against 3. A tile that simply took the first room
    // would show the wrong age.
    const user: UserRecord = {
      UserId: 'u',
      Building: {
        Home: { BuildingId: 'b1', Rooms: [room('r1', minutesAgo(40)), room('r2', minutesAgo(3))] },
      },
    };
    app.dispatch(
      loginCreators.loginSuccess('u', { tokenId: 't', UserType: 'Consumer', UserId: 'u', FullName: 'u' }),
    );
    app.dispatch(homeCreators.fetchDataSuccess({ statusCode: 200, body: user }));
    const view = render(
      <ServicesProvider services={app}>
        <DashboardScreen scene="home" params={{}} navigation={{ open: () => {}, goBack: () => {} }} />
      </ServicesProvider>,
    );
    await passFrame();
    await flush();
    expect(view.getByTestId('tile-b1').querySelector('[data-testid="tile-age"]')?.textContent).toBe(
      '3 min ago',
    );
  });
});
