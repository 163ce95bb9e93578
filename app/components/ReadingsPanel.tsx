/*
 * Draws one card of air readings from a model that panelModel works out from the props and the
 * present time, and draws nothing when there is no model. Staleness is taken once from the model's
 * age and handed to each dot row, so the header and the rows turn grey together. The card holds a
 * single open-or-closed state for the legend, which the header's dots open, and the rows' dots too
 * as long as the rows are not buttons themselves. For outdoor air the record is also converted to
 * the chosen index, which adds a line to the header and a figure to the matching rows.
 */
import { memo, type ReactNode, useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { type IndexStandard, standardModule } from '../lib/indexStandards/index';
import type { AqiLevel } from '../lib/levels';
import { colors, textReset } from '../theme/index';
import { LevelLegend } from './LevelLegend';
import { levelWord } from './levelWords';
import {
  dotColors,
  type PanelRow,
  type PanelSource,
  panelModel,
  type StandardFigure,
  type StandardView,
  standardView,
} from './readingsPanel';
import { useNow } from './useNow';

/** A row the user tapped: the parameter's key, its name and the unit of its value. */
export interface PanelRowChoice {
  /**
   * The model's row key, which also ends the row's test id.
   */
  readonly key: string;
  readonly name: string;
  /**
   * Empty when the row carries no unit.
   */
  readonly unit: string;
}

export type ReadingsPanelProps = PanelSource & {
  /** Makes each measured row a button, opening that parameter's history. */
  readonly onRow?: (row: PanelRowChoice) => void;
  /** The index the user chose; the app's own levels when absent. */
  readonly indexStandard?: IndexStandard;
};

/** Six " ● " texts: the level's count in its colour, the rest grey. Read out as one level. */
export function DotRow({ level, stale = false }: { level: AqiLevel; stale?: boolean }): ReactNode {
  // Level 2 marks places 0 and 1 as on and the other four as off. The test ids follow the level
  // alone, so a stale row keeps its lit dots countable even though dotColors has changed their
  // colour. The label on the outer text is what makes six characters read as one level.
  return (
    <Text role="img" aria-label={`Level ${level} of 6`} style={[textReset, styles.dots]} testID="dot-row">
      {dotColors(level, stale).map((color, i) => (
        <Text
          // biome-ignore lint/suspicious/noArrayIndexKey: six fixed places
          key={i}
          style={{ color }}
          testID={i < level ? 'dot-on' : 'dot-off'}
        >
          {' ● '}
        </Text>
      ))}
    </Text>
  );
}

/** The level's name after its dots; a tap on the pair opens the legend. */
function LevelDots({
  level,
  stale,
  onLegend,
}: {
  level: AqiLevel;
  stale: boolean;
  onLegend: () => void;
}): ReactNode {
  // The button's label replaces its content for a screen reader, so it has to name the level, its
  // word and what a tap does.
  return (
    <Pressable
      role="button"
      aria-label={`Level ${level} of 6, ${levelWord(level)}. What the levels mean`}
      onPress={onLegend}
      style={styles.levelDots}
      testID="level-dots"
    >
      <DotRow level={level} stale={stale} />
      <Text style={[textReset, styles.levelWord]} testID="level-word" numberOfLines={2}>
        {levelWord(level)}
      </Text>
    </Pressable>
  );
}

/** A pollutant's figure in the chosen standard, in its colour. */
function Figure({ figure }: { figure: StandardFigure }): ReactNode {
  // A figure without a name has no result in this standard. The check also narrows the type, so
  // the colour, text and name below can be read.
  if (!('name' in figure)) {
    return (
      <Text style={[textReset, styles.figureMissing]} testID="standard-figure">
        not available
      </Text>
    );
  }
  // Only the square takes the category's colour. The words keep the dark text colour, so they stay
  // readable whatever colour the standard uses.
  return (
    <Text style={[textReset, styles.figure]} testID="standard-figure">
      <Text style={[styles.swatch, { color: figure.color }]}>{'■ '}</Text>
      {`${figure.text} ${figure.name}`}
    </Text>
  );
}

/** The record's index in the chosen standard: number, category, the deciding pollutant. */
function StandardLine({ view }: { view: StandardView }): ReactNode {
  // Overall can be absent, or present without a name; both show the title with "not available".
  // The note below is built separately, so an overall without a name still says which pollutant
  // decides. Empty parts are filtered out before joining, so the dot between phrases appears only
  // when both are there.
  const { overall } = view;
  return (
    <View style={styles.standard} testID="standard-index">
      {overall && 'name' in overall ? (
        <View style={[styles.standardBadge, { backgroundColor: overall.color }]}>
          <Text style={[textReset, styles.standardBadgeText]} testID="standard-overall">
            {`${view.title} ${overall.text} · ${overall.name}`}
          </Text>
        </View>
      ) : (
        <Text style={[textReset, styles.figureMissing]} testID="standard-overall">
          {`${view.title}: not available`}
        </Text>
      )}
      <Text style={[textReset, styles.standardNote]} testID="standard-note">
        {[overall ? `${overall.decides} decides` : '', view.fromLastHour ? 'from the last hour' : '']
          .filter(Boolean)
          .join(' · ')}
      </Text>
    </View>
  );
}

/** The dots and the level's name in a row that is itself a button (to the parameter's history). */
function LevelWithWord({ level, stale }: { level: AqiLevel; stale: boolean }): ReactNode {
  // Shares its styles with LevelDots so both kinds of row look alike, but takes no press itself,
  // which leaves the tap to the row around it.
  return (
    <View style={styles.levelDots}>
      <DotRow level={level} stale={stale} />
      <Text style={[textReset, styles.levelWord]} testID="level-word" numberOfLines={2}>
        {levelWord(level)}
      </Text>
    </View>
  );
}

function Value({ value, unit }: { value: string; unit: string }): ReactNode {
  return (
    <Text style={[textReset, styles.value]} testID="panel-value">
      {value}
      <Text style={styles.unit}>{` ${unit}`}</Text>
    </Text>
  );
}

/**
 * Draws one of three kinds of row: a level with dots and perhaps a value, a value alone, or a note
 * with only its name.
 */
function Row({
  row,
  last,
  stale,
  onRow,
  onLegend,
  figure,
}: {
  row: PanelRow;
  last: boolean;
  stale: boolean;
  onRow: ((row: PanelRowChoice) => void) | undefined;
  onLegend: () => void;
  /**
   * Used by level rows only; the other kinds ignore it.
   */
  figure?: StandardFigure | undefined;
}): ReactNode {
  // A row that opens its history holds no button of its own: the card's header dots open the legend.
  const opensHistory = onRow !== undefined && row.kind !== 'note';
  // Built once and then wrapped in either a button or a plain view, so the two cannot drift apart.
  // In a level row the value's box is drawn even when there is no value, which keeps the dots in
  // the same column from row to row.
  const content = (
    <>
      <Text style={[textReset, styles.rowName, row.kind === 'note' && styles.note]} numberOfLines={1}>
        {row.name}
      </Text>
      {row.kind === 'level' ? (
        <>
          <View style={styles.rowDots}>
            {opensHistory ? (
              <LevelWithWord level={row.level} stale={stale} />
            ) : (
              <LevelDots level={row.level} stale={stale} onLegend={onLegend} />
            )}
            {figure ? <Figure figure={figure} /> : null}
          </View>
          <View style={styles.valueBox}>
            {row.value !== undefined ? <Value value={row.value} unit={row.unit ?? ''} /> : null}
          </View>
        </>
      ) : null}
      {row.kind === 'value' ? <Value value={row.value} unit={row.unit} /> : null}
    </>
  );
  const style = [styles.row, last && styles.lastRow];
  // A note has no parameter behind it, so it falls through to the plain view even when the card
  // was given onRow.
  if (onRow && opensHistory) {
    // A level row may come without a unit, while the choice passed to onRow promises a string.
    const unit = row.unit ?? '';
    return (
      <Pressable
        style={style}
        role="button"
        onPress={() => onRow({ key: row.key, name: row.name, unit })}
        testID={`panel-row-${row.key}`}
      >
        {content}
      </Pressable>
    );
  }
  return (
    <View style={style} testID={`panel-row-${row.key}`}>
      {content}
    </View>
  );
}

/** One card of readings: a monitor, a car sensor or the outdoor air at a place. */
export const ReadingsPanel = memo(function ReadingsPanel(props: ReadingsPanelProps): ReactNode {
  // All hooks run before the early return for a missing model, because React needs the same hooks
  // in the same order on every render. The memo around the component does not hold back a new time
  // from useNow, so the age and the staleness move on while the props stay the same.
  const now = useNow();
  const model = panelModel(props, now);
  // Kept on the card and not in the rows, so at most one legend is open per card.
  const [legend, setLegend] = useState(false);
  const openLegend = useCallback(() => setLegend(true), []);
  const closeLegend = useCallback(() => setLegend(false), []);
  if (!model) return null;
  // A record without a measuring time has no age, and counts as fresh.
  const stale = model.age?.stale ?? false;
  const standard = props.indexStandard ?? 'velora';
  // Only an outdoor record is converted. For other devices this stays undefined, which leaves out
  // both the header line and the figures in the rows.
  const inStandard =
    props.deviceType === 'Breezometer' && props.deviceData
      ? standardView(props.deviceData, standard)
      : undefined;
  // Depends on the chosen standard alone and not on the device. When there is no module, the
  // legend is given no standard property at all instead of an undefined one.
  const module = standardModule(standard);
  // The empty view after the heading is as wide as the icon before it, which keeps the heading in
  // the middle of the card. The body is left out when there are no rows, since its top border
  // would otherwise draw a line under the header.
  return (
    <View style={styles.card} testID="readings-panel" aria-label={model.name} role="group">
      <View style={styles.header}>
        <Image source={model.icon} style={styles.icon} aria-hidden testID="panel-icon" />
        <View style={styles.heading}>
          <Text style={[textReset, styles.name]} numberOfLines={2} role="heading" aria-level={2}>
            {model.name}
          </Text>
          {model.place !== undefined ? (
            <Text style={[textReset, styles.place]} numberOfLines={1} testID="panel-place">
              {model.place}
            </Text>
          ) : null}
          <LevelDots level={model.level} stale={stale} onLegend={openLegend} />
          {model.age ? (
            <Text style={[textReset, styles.age, stale && styles.stale]} testID="panel-age">
              {model.age.text}
            </Text>
          ) : null}
          {inStandard ? <StandardLine view={inStandard} /> : null}
        </View>
        <View style={styles.icon} />
      </View>
      {model.rows.length > 0 ? (
        <View style={styles.body}>
          {model.rows.map((row, i) => (
            <Row
              key={row.key}
              row={row}
              last={i === model.rows.length - 1}
              stale={stale}
              onRow={props.onRow}
              onLegend={openLegend}
              figure={inStandard?.byKey[row.key]}
            />
          ))}
        </View>
      ) : null}
      {legend ? (
        <LevelLegend
          onClose={closeLegend}
          {...(module ? { standard: { title: module.title, bands: module.bands } } : {})}
        />
      ) : null}
    </View>
  );
});

/**
 * The name column and the value box are both 110 wide, so the dots between them sit in the middle
 * of the row. A note lifts that width and stretches instead. The place line has a minimum height,
 * so an empty place still takes up its line.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginBottom: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.95)',
    shadowColor: '#000',
    shadowOpacity: 0.16,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 44, height: 44 },
  heading: { flex: 1, alignItems: 'center', paddingHorizontal: 6 },
  name: { fontSize: 17, fontWeight: '700', color: colors.coal, textAlign: 'center' },
  place: { fontSize: 13, color: colors.charcoal, marginTop: 1, minHeight: 16, textAlign: 'center' },
  dots: { fontSize: 9, marginTop: 4 },
  // A long word wraps, and is clipped on a narrow phone, rather than run into the row's name.
  levelDots: { alignItems: 'center', minHeight: 24, justifyContent: 'center', maxWidth: '100%' },
  levelWord: { fontSize: 11, color: colors.charcoal, marginTop: 1, textAlign: 'center', maxWidth: '100%' },
  figure: { fontSize: 12, fontWeight: '600', color: colors.coal, marginTop: 1 },
  figureMissing: { fontSize: 12, color: colors.charcoal, fontStyle: 'italic', marginTop: 1 },
  swatch: { fontSize: 12 },
  standard: { alignItems: 'center', marginTop: 6 },
  standardBadge: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3 },
  standardBadgeText: { fontSize: 13, fontWeight: '700', color: colors.black },
  standardNote: { fontSize: 11, color: colors.charcoal, marginTop: 2 },
  body: {
    marginTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.steel,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 34,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.frost,
  },
  lastRow: { borderBottomWidth: 0 },
  rowName: { width: 110, fontSize: 14, color: colors.coal },
  note: { flex: 1, width: undefined, textAlign: 'center', color: colors.charcoal, fontStyle: 'italic' },
  rowDots: { flex: 1, alignItems: 'center' },
  valueBox: { width: 110, alignItems: 'flex-end' },
  value: { flex: 1, textAlign: 'right', fontSize: 15, fontWeight: '600', color: colors.coal },
  age: { fontSize: 12, color: colors.charcoal, marginTop: 2 },
  stale: { color: colors.coal, fontWeight: '600' },
  unit: { fontWeight: '400', color: colors.charcoal },
});
