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

export interface UserDetailView {
  readonly userFullName: string;
  readonly cityName: string;
  readonly image: unknown;
  readonly deviceName: string;
  readonly indoorAQI: AqiLevel;
  readonly outdoorAQI: AqiLevel;
  readonly breezometer: OutdoorRecord | undefined;
  readonly deviceData: readonly [id: string, device: unknown][];
  readonly oaqRecommendation: string;
}

/** An outdoor level counts as set unless it is 0, empty or missing; "Not Available" is set. */
function isSet(level: unknown): boolean {
  return level !== undefined && level !== null && level !== 0 && level !== '';
}

/** What the screen shows of a person's, public device's or shared building's record. */
export function userDetailView(userData: unknown): UserDetailView {
  const record = isRecord(userData) ? userData : {};
  const devices = isRecord(record.DeviceData) ? Object.entries(record.DeviceData) : [];
  const first = devices[0]?.[1];
  const device = isRecord(first) ? (first as DeviceRecord) : undefined;
  const outdoor = isRecord(record.Breezometer) ? (record.Breezometer as OutdoorRecord) : undefined;
  const outdoorSet = outdoor !== undefined && isSet(outdoor.airquality_index);
  return {
    userFullName: text(record.FullName) || text(record.BuildingName) || NO_NAME,
    cityName: text(record.CityName),
    image: record.UserImage,
    deviceName: device ? text(device.DeviceName) : 'Outdoor Air Quality',
    indoorAQI: device && isRecord(device.Data) ? levelOf(device.Data.airquality_index) : 0,
    outdoorAQI: outdoorSet ? levelOf(outdoor?.airquality_index) : 0,
    breezometer: outdoorSet ? outdoor : undefined,
    deviceData: devices,
    oaqRecommendation: (outdoorSet && text(outdoor?.outdoor_quality)) || NO_RECOMMENDATION,
  };
}

/** The readings of one person, public device or shared building, as the dashboard handed them over. */
export function UserDetailScreen({ params, navigation }: ScreenProps<'userDetail'>): ReactNode {
  const view = useOpenedDetail(() => userDetailView(params.userData));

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
          deviceType={isRecord(device) ? device.DeviceType : undefined}
          deviceData={device}
          userLocation={view.cityName}
        />
      ))}
      <ReadingsPanel deviceType="Breezometer" deviceData={view.breezometer} userLocation={view.cityName} />
      <Recommendation text={view.oaqRecommendation} />
    </DetailBackdrop>
  );
}
