import type { ReactNode } from 'react';
import { ReadingsPanel } from '../../components/ReadingsPanel';
import type { PictureValue } from '../../gateway/pictures';
import { type AqiLevel, levelOf } from '../../lib/levels';
import type { ScreenProps } from '../../navigation/types';
import type { BuildingRecord, DeviceRecord, OutdoorRecord, UserRecord } from '../../store/userData';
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
import { RemoveFriend } from './RemoveFriend';

export interface UserDetailView {
  readonly userFullName: string;
  readonly cityName: string;
  readonly image: PictureValue;
  readonly deviceName: string;
  readonly indoorAQI: AqiLevel;
  readonly outdoorAQI: AqiLevel;
  readonly breezometer: OutdoorRecord | undefined;
  readonly deviceData: readonly [id: string, device: DeviceRecord][];
  readonly oaqRecommendation: string;
}

/** An outdoor level counts as set unless it is 0, empty or missing; "Not Available" is set. */
function isSet(level: unknown): boolean {
  return level !== undefined && level !== null && level !== 0 && level !== '';
}

/** What the screen reads of the record it opens on: the user's, a friend's or a shared building's. */
export type DetailSubject = Pick<
  UserRecord,
  'FullName' | 'CityName' | 'UserImage' | 'DeviceData' | 'Breezometer'
> &
  Pick<BuildingRecord, 'BuildingName'>;

/** What the screen shows of a person's, public device's or shared building's record. */
export function userDetailView(userData: DetailSubject | undefined): UserDetailView {
  const record = userData ?? {};
  const devices = Object.entries(record.DeviceData ?? {});
  const device = devices[0]?.[1];
  const outdoor = record.Breezometer;
  const outdoorSet = outdoor !== undefined && isSet(outdoor.airquality_index);
  return {
    userFullName: record.FullName || record.BuildingName || NO_NAME,
    cityName: record.CityName ?? '',
    image: record.UserImage,
    deviceName: device ? (device.DeviceName ?? '') : 'Outdoor Air Quality',
    indoorAQI: device?.Data ? levelOf(device.Data.airquality_index) : 0,
    outdoorAQI: outdoorSet ? levelOf(outdoor?.airquality_index) : 0,
    breezometer: outdoorSet ? outdoor : undefined,
    deviceData: devices,
    oaqRecommendation: (outdoorSet && outdoor?.outdoor_quality) || NO_RECOMMENDATION,
  };
}

/** The friend's id; the user's own record and a building's are never among the friends. */
function idOf(record: ScreenProps<'userDetail'>['params']['userData']): string | undefined {
  return 'UserId' in record && typeof record.UserId === 'string' ? record.UserId : undefined;
}

/** The readings of one person, public device or shared building, as the dashboard handed them over. */
export function UserDetailScreen({ params, navigation }: ScreenProps<'userDetail'>): ReactNode {
  const view = useOpenedDetail(() => userDetailView(params.userData));
  useMinuteRefresh();
  const record = params.userData;
  // A shared building's outdoor air has a history of its own; a person's has none.
  const buildingId = 'BuildingId' in record && typeof record.BuildingId === 'string' ? record.BuildingId : '';
  const openHistory = historyOpener(navigation);
  const indexStandard = useIndexStandard();

  return (
    <DetailBackdrop testID="user-detail">
      <DetailTopBar
        onBack={navigation.goBack}
        picture={view.image}
        title={view.userFullName}
        lines={[view.cityName, view.deviceName]}
      />
      {view.deviceData.map(([id, device]) => (
        <ReadingsPanel
          key={id}
          deviceType={device.DeviceType}
          deviceData={device}
          userLocation={view.cityName}
          onRow={openHistory('device', id, device.DeviceName ?? '')}
        />
      ))}
      <ReadingsPanel
        deviceType="Breezometer"
        deviceData={view.breezometer}
        userLocation={view.cityName}
        {...(buildingId ? { onRow: openHistory('building', buildingId, view.userFullName) } : {})}
        indexStandard={indexStandard}
      />
      <Recommendation text={view.oaqRecommendation} />
      <RemoveFriend userId={idOf(params.userData)} onRemoved={navigation.goBack} />
    </DetailBackdrop>
  );
}
