/*
 * Replaces the map with plain pressable elements, so a test can press pins and callouts and read
 * the props the map received. `createFakeMap` passes its recorder into `FakeMapView`, which
 * reports its props on each render. The view holds the key of the one open marker, so opening a
 * callout closes the one before.
 */
import { createElement, type ReactNode, useState } from 'react';
import { Pressable, View } from 'react-native';
import type { MapMarker, MapPort, MapViewProps } from './types';

export interface FakeMap extends MapPort {
  /** The props of every drawing of the map, oldest first. */
  readonly drawn: readonly MapViewProps[];
  /** The props of the latest drawing. */
  last(): MapViewProps | undefined;
}

function FakeMarker({
  marker,
  open,
  onToggle,
}: {
  marker: MapMarker;
  open: boolean;
  onToggle: () => void;
}): ReactNode {
  return createElement(
    View,
    { testID: `fake-marker-${marker.key}` },
    createElement(
      Pressable,
      {
        onPress: onToggle,
        accessibilityRole: 'button',
        'aria-label': marker.title,
        testID: `fake-pin-${marker.key}`,
      },
      marker.content,
    ),
    open
      ? createElement(
          Pressable,
          {
            onPress: marker.onCalloutPress,
            accessibilityRole: 'button',
            'aria-label': marker.title,
            testID: `fake-callout-${marker.key}`,
          },
          marker.callout,
        )
      : null,
  );
}

function FakeMapView(props: MapViewProps & { readonly onDraw: (props: MapViewProps) => void }): ReactNode {
  // The recorder is taken out, so `drawn` holds only the map's own props.
  const { onDraw, ...drawn } = props;
  // Runs during render, so toggling a pin adds an entry too, even with unchanged props.
  onDraw(drawn);
  const [open, setOpen] = useState<string | undefined>(undefined);
  return createElement(
    View,
    { testID: props.testID },
    props.markers.map((marker) =>
      createElement(FakeMarker, {
        key: marker.key,
        marker,
        open: open === marker.key,
        // Pressing the open pin closes it; pressing another moves the callout there.
        onToggle: () => setOpen((was) => (was === marker.key ? undefined : marker.key)),
      }),
    ),
  );
}

/** Draws every marker as a button that opens its callout, and keeps what it was handed. */
export function createFakeMap(): FakeMap {
  const drawn: MapViewProps[] = [];
  const onDraw = (props: MapViewProps): void => {
    drawn.push(props);
  };
  return {
    view: (props) => createElement(FakeMapView, { ...props, onDraw }),
    drawn,
    // Undefined until the map has been drawn once.
    last: () => drawn[drawn.length - 1],
  };
}
