import type { ReactNode } from 'react';

/** A position in degrees. */
export interface MapCoordinate {
  readonly latitude: number;
  readonly longitude: number;
}

/** What the map shows when it opens: its centre and the spans in degrees. */
export interface MapRegion extends MapCoordinate {
  readonly latitudeDelta: number;
  readonly longitudeDelta: number;
}

/** A point in layout units, or a fraction of a frame for anchors. */
export interface MapPoint {
  readonly x: number;
  readonly y: number;
}

/** One marker: a frame of the app's own drawing, placed on a coordinate, with its callout bubble. */
export interface MapMarker {
  readonly key: string;
  readonly coordinate: MapCoordinate;
  /** The marker's accessible name. */
  readonly title: string;
  /** Read after the name, such as the place's levels. */
  readonly description?: string;
  /** Size of the frame that `content` is drawn in. */
  readonly frame: { readonly width: number; readonly height: number };
  /** The point of the frame that sits on the coordinate, as fractions (0.5, 1 is the bottom centre). */
  readonly anchor: MapPoint;
  /** The point of the frame the callout points at, as fractions. */
  readonly calloutAnchor: MapPoint;
  /** Shifts of the frame and of the callout, in layout units. */
  readonly centerOffset: MapPoint;
  readonly calloutOffset: MapPoint;
  /** The marker's picture. */
  readonly content: ReactNode;
  /** The bubble opened by a tap on the marker; it replaces the platform's own callout frame. */
  readonly callout: ReactNode;
  /** Size of the bubble. */
  readonly calloutSize: { readonly width: number; readonly height: number };
  readonly onCalloutPress?: () => void;
}

export interface MapViewProps {
  /** Absent: the map's own default view of the whole world. */
  readonly initialRegion: MapRegion | undefined;
  readonly markers: readonly MapMarker[];
  /** Draws the phone's own position. */
  readonly showsUserLocation: boolean;
  readonly testID?: string;
}

/** The platform's map view; the user may move and zoom it, the app takes no action on that. */
export interface MapPort {
  /** Starts the map's code and first data on their way, ahead of the first view. */
  prepare?(): void;
  /** Fetches the map's code and first data when the page is next idle, ahead of any opening. */
  prefetch?(): void;
  /** The map view element for these props, to place in a screen. */
  view(props: MapViewProps): ReactNode;
}
