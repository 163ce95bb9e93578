// On the web each dot is a bare span: a nested Text per dot is a component, its hooks and its
// style work again for every dot of a row whose level changes, for text that takes no touch.
import { createElement, memo, type ReactNode } from 'react';

// One style per dot colour, made once, so a dot whose colour stays is not touched.
const colourStyles = new Map<string, { color: string }>();

function colourOf(color: string): { color: string } {
  let style = colourStyles.get(color);
  if (!style) {
    style = { color };
    colourStyles.set(color, style);
  }
  return style;
}

/** A row's six dots inside its text, one run of text each, so a new level changes colours only. */
export const TileDots = memo(function TileDots({ dots }: { dots: string }): ReactNode {
  return dots.split(' ').map((color, i) =>
    // A DOM element, which holds its text without a Text around it; six dots in a fixed order.
    createElement('span', { key: i, style: colourOf(color) }, '●'),
  );
});
