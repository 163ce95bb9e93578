import type { ReactNode } from 'react';
import { ReadingsPanel } from '../../components/ReadingsPanel';
import { type AqiLevel, levelOf } from '../../lib/levels';
import { text } from '../../lib/text';
import type { ScreenProps } from '../../navigation/types';
import { type DeviceRecord, isRecord, type OutdoorRecord } from '../../store/userData';
import {
  DetailBackdrop,
  DetailTopBar,
  NO_NAME,
  NO_RECOMMENDATION,
  Recommendation,
  useOpenedDetail,
} from '../details/DetailChrome';

export interface PropertyDetailView {
  readonly name: string;
  readonly address: string;
  readonly image: unknown;
  /** The monitored rooms' device records, each titled with its room's name. */
  readonly rooms: readonly DeviceRecord[];
  readonly outdoor: OutdoorRecord | undefined;
  readonly indoorAQI: AqiLevel;
  readonly outdoorAQI: AqiLevel;
  readonly recommendation: string;
}

/** What the screen shows of one of the user's buildings. */
export function propertyDetailView(params: Readonly<Record<string, unknown>>): PropertyDetailView {
  const building = isRecord(params.propertyData) ? params.propertyData : {};
  const rooms = Array.isArray(building.Rooms) ? building.Rooms : [];
  const outdoor = isRecord(building.Breezometer) ? (building.Breezometer as OutdoorRecord) : undefined;
  return {
    name: text(params.propertyName) || NO_NAME,
    address: text(building.Address),
    image: building.PropertyImage,
    rooms: rooms.flatMap((room) =>
      isRecord(room) && isRecord(room.DeviceData)
        ? [{ ...(room.DeviceData as DeviceRecord), DeviceName: text(room.RoomName) }]
        : [],
    ),
    outdoor,
    indoorAQI: levelOf(params.indoorAQI),
    outdoorAQI: levelOf(outdoor?.airquality_index),
    recommendation: text(outdoor?.outdoor_quality) || NO_RECOMMENDATION,
  };
}

/** One of the user's buildings: a card per monitored room, then the outdoor air at it. */
export function PropertyDetailScreen({ params, navigation }: ScreenProps<'propertyDetail'>): ReactNode {
  const view = useOpenedDetail(() => propertyDetailView(params));

  return (
    <DetailBackdrop testID="property-detail">
      <DetailTopBar
        onBack={navigation.goBack}
        picture={view.image}
        title={view.name}
        lines={[view.address]}
      />
      {view.rooms.map((room, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rooms keep their order while the screen is open
        <ReadingsPanel key={i} deviceType="Tavo" deviceData={room} />
      ))}
      {view.outdoor ? <ReadingsPanel deviceType="Breezometer" deviceData={view.outdoor} /> : null}
      <Recommendation text={view.recommendation} />
    </DetailBackdrop>
  );
}
