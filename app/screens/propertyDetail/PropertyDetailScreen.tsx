/*
 * Shows one building from the parameters it was opened with. propertyDetailView first turns the
 * building's optional fields into a view with fallbacks, and the screen then draws that view as a
 * top bar, a panel per monitored room, an outdoor panel if there is a record for it, and the
 * advice. The ids needed to open a reading history are not part of the view; they are taken from
 * the same parameters and matched to the rooms by position.
 */
import type { ReactNode } from 'react';
import { ReadingsPanel } from '../../components/ReadingsPanel';
import type { PictureValue } from '../../gateway/pictures';
import { type AqiLevel, levelOf } from '../../lib/levels';

import type { ParamsOf } from '../../navigation/scenes';
import type { ScreenProps } from '../../navigation/types';
import type { DeviceRecord, OutdoorRecord } from '../../store/userData';
import {
  DetailBackdrop,
  DetailTopBar,
  NO_NAME,
  NO_RECOMMENDATION,
  Recommendation,
  useOpenedDetail,
} from '../details/DetailChrome';
import { historyOpener } from '../details/historyOpener';
import { useIndexStandard } from '../details/useIndexStandard';
import { useMinuteRefresh } from '../details/useMinuteRefresh';

/**
 * The view keeps outdoor apart from outdoorAQI: the record decides whether a panel is drawn, while
 * the level exists even without a record.
 */
export interface PropertyDetailView {
  readonly name: string;
  readonly address: string;
  readonly image: PictureValue;
  /** The monitored rooms' device records, each titled with its room's name. */
  readonly rooms: readonly DeviceRecord[];
  readonly outdoor: OutdoorRecord | undefined;
  readonly indoorAQI: AqiLevel;
  readonly outdoorAQI: AqiLevel;
  readonly recommendation: string;
}

/** What the screen shows of one of the user's buildings. */
export function propertyDetailView(params: ParamsOf<'propertyDetail'>): PropertyDetailView {
  // Name and advice use ||, so an empty text falls back as well as a missing one; the address uses
  // ?? and may stay empty. In each room's record DeviceName comes after the spread, so the room's
  // name replaces the device's own.
  const building = params.propertyData;
  const outdoor = building.Breezometer;
  return {
    name: params.propertyName || NO_NAME,
    address: building.Address ?? '',
    image: building.PropertyImage,
    rooms: (building.Rooms ?? []).flatMap((room) =>
      room.DeviceData ? [{ ...room.DeviceData, DeviceName: room.RoomName ?? '' }] : [],
    ),
    outdoor,
    indoorAQI: levelOf(params.indoorAQI),
    outdoorAQI: levelOf(outdoor?.airquality_index),
    recommendation: outdoor?.outdoor_quality || NO_RECOMMENDATION,
  };
}

/** One of the user's buildings: a card per monitored room, then the outdoor air at it. */
export function PropertyDetailScreen({ params, navigation }: ScreenProps<'propertyDetail'>): ReactNode {
  const view = useOpenedDetail(() => propertyDetailView(params));
  useMinuteRefresh();
  const building = params.propertyData;
  // This has to filter by DeviceData exactly as propertyDetailView does, or roomIds[i] would
  // belong to another room than view.rooms[i]. A monitored room without an id keeps its place as
  // '', and its panel then gets no onRow.
  const roomIds = (building.Rooms ?? []).flatMap((room) => (room.DeviceData ? [room.DeviceId ?? ''] : []));
  const openHistory = historyOpener(navigation);
  const indexStandard = useIndexStandard();

  return (
    <DetailBackdrop testID="property-detail">
      <DetailTopBar
        onBack={navigation.goBack}
        picture={view.image}
        title={view.name}
        lines={[view.address]}
      />
      {view.rooms.map((room, i) => (
        <ReadingsPanel
          // biome-ignore lint/suspicious/noArrayIndexKey: the rooms keep their order while the screen is open
          key={i}
          deviceType="Tavo"
          deviceData={room}
          {...(roomIds[i] ? { onRow: openHistory('device', roomIds[i] ?? '', room.DeviceName ?? '') } : {})}
        />
      ))}
      {view.outdoor ? (
        <ReadingsPanel
          deviceType="Breezometer"
          deviceData={view.outdoor}
          indexStandard={indexStandard}
          {...(building.BuildingId ? { onRow: openHistory('building', building.BuildingId, view.name) } : {})}
        />
      ) : null}
      <Recommendation text={view.recommendation} />
    </DetailBackdrop>
  );
}
