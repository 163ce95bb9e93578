import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { ReadingsPanel } from '../../components/ReadingsPanel';
import type { ScreenProps } from '../../navigation/types';
import { useServices } from '../../root/ServicesContext';
import { demoCreators, type PropertyInfo } from '../../store/demo';
import { homeCreators } from '../../store/home';
import { useSelector } from '../../store/react';
import type { OutdoorRecord } from '../../store/userData';
import { colors } from '../../theme/index';
import { nameOf } from '../demoSearch/DemoSearchScreen';
import { DetailBackdrop, DetailTopBar, NO_RECOMMENDATION, Recommendation } from '../details/DetailChrome';

interface Shown {
  readonly outdoor: OutdoorRecord;
  /** The outdoor level, a number: only such an answer is shown. */
  readonly level: number;
  readonly recommendation: string;
  readonly address: string;
}

/** What a detail answer lets the screen show: only an outdoor record with a numeric level counts. */
export function demoDetailOf(propertyInfo: PropertyInfo | null | undefined): Shown | undefined {
  const outdoor = propertyInfo?.Breezometer;
  const level = outdoor?.airquality_index;
  if (!outdoor || typeof level !== 'number' || !Number.isFinite(level)) return undefined;
  return {
    outdoor,
    level,
    recommendation: outdoor.outdoor_quality || NO_RECOMMENDATION,
    address: propertyInfo?.Address ?? '',
  };
}

/** The outdoor air at one public place, for someone without an account. */
export function DemoPropertyDetailScreen({
  params,
  navigation,
}: ScreenProps<'demoPropertyDetail'>): ReactNode {
  const { dispatch } = useServices();
  const { fetching, propertyInfo } = useSelector((s) => ({
    fetching: s.demo.fetching,
    propertyInfo: s.demo.propertyInfo,
  }));
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const requested = useRef(false);

  const getPropertyInfo = (id: string): void => dispatch(demoCreators.getPropertyInfoRequest(id));
  const updateBackground = (level: number): void => dispatch(homeCreators.backgroundUpdate(level));

  // The request goes out first; answers held from an earlier visit are not this building's.
  // biome-ignore lint/correctness/useExhaustiveDependencies: reacts to the derived values only
  useEffect(() => {
    if (!requested.current) {
      requested.current = true;
      getPropertyInfo(params.propertyId);
      return;
    }
    if (fetching !== false) return;
    const next = demoDetailOf(propertyInfo);
    if (!next) return;
    setShown(next);
    updateBackground(next.level);
  }, [fetching, propertyInfo]);

  return (
    <DetailBackdrop testID="demo-property-detail">
      <DetailTopBar
        onBack={navigation.goBack}
        picture={params.propertyImage}
        title={nameOf(params.propertyName)}
        lines={[shown?.address ?? '']}
      />
      {fetching === true ? (
        <ActivityIndicator
          size="large"
          color={colors.clearBlue}
          style={styles.spinner}
          testID="demo-detail-spinner"
        />
      ) : (
        <>
          <ReadingsPanel deviceType="Breezometer" deviceData={shown?.outdoor} />
          {shown ? <Recommendation text={shown.recommendation} /> : null}
        </>
      )}
    </DetailBackdrop>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 40 },
});
