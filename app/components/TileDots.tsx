import { memo, type ReactNode } from 'react';
import { Text, type TextStyle } from 'react-native';

// One style per dot colour, made once and kept inline, where a reader of the tile finds it.
const colourStyles = new Map<string, TextStyle>();

function colourOf(color: string): TextStyle {
  let style = colourStyles.get(color);
  if (!style) {
    style = { color };
    colourStyles.set(color, style);
  }
  return style;
}

/**
 * A row's six dots inside its text, one run of text each: a new level changes colours only,
 * never the text, so the dots are repainted without the tile being laid out again.
 */
export const TileDots = memo(function TileDots({
  dots,
}: {
  /** The dots' colours, joined by spaces. */
  dots: string;
}): ReactNode {
  return dots.split(' ').map((color, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: six dots, in a fixed order
    <Text key={i} style={colourOf(color)}>
      ●
    </Text>
  ));
});
