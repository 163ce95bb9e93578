import type { ReactNode } from 'react';
import { Switch } from 'react-native';
import { colors } from '../theme/index';
import { browserOnly } from './browserOnly';

// The browser's switch colours its thumb by a prop of its own; a phone takes `thumbColor`.
const WEB_THUMB = browserOnly<object>({ activeThumbColor: colors.grass });

/** The app's switch: a green thumb on a light-green track when on. */
export function AppSwitch({
  value,
  onValueChange,
  label,
  testID,
}: {
  value: boolean;
  onValueChange: (value: boolean) => void;
  label: string;
  testID: string;
}): ReactNode {
  return (
    <Switch
      value={value}
      onValueChange={onValueChange}
      aria-label={label}
      trackColor={{ false: colors.steel, true: colors.lightGreen }}
      thumbColor={value ? colors.grass : colors.snow}
      {...WEB_THUMB}
      testID={testID}
    />
  );
}
