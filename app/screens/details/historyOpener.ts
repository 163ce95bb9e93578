import type { PanelRowChoice } from '../../components/ReadingsPanel';
import type { Navigation } from '../../navigation/navigator';

/** What a tapped readings row opens: that parameter's history for the device or the building. */
export function historyOpener(
  navigation: Pick<Navigation, 'open'>,
): (kind: 'device' | 'building', id: string, name: string) => (row: PanelRowChoice) => void {
  return (kind, id, name) => (row) =>
    navigation.open('readingHistory', {
      kind,
      id,
      name,
      parameter: row.key,
      label: row.name,
      unit: row.unit,
    });
}
