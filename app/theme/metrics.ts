import { Dimensions } from 'react-native';

export interface Metrics {
  /** The shorter side of the window, so it does not swap when the phone is turned. */
  readonly screenWidth: number;
  /** The longer side of the window. */
  readonly screenHeight: number;
  readonly smallMargin: number;
  readonly baseMargin: number;
  readonly doubleBaseMargin: number;
  readonly largeBaseMargin: number;
  /** Large tiles are used above this longer side. */
  readonly isLargeScreen: boolean;
}

const LARGE_SCREEN_HEIGHT = 1920;

/** The widest the app is drawn; a wider window shows it as a phone-width column on a backdrop. */
export const PHONE_COLUMN_WIDTH = 430;

let measured: { width: number; height: number } | undefined;

// Measured on first read, not at import, so that the window exists by then.
function measure(): { width: number; height: number } {
  if (!measured) {
    const { width, height } = Dimensions.get('window');
    measured = { width: Math.min(width, height), height: Math.max(width, height) };
  }
  return measured;
}

export const metrics: Metrics = {
  get screenWidth() {
    return measure().width;
  },
  get screenHeight() {
    return measure().height;
  },
  smallMargin: 5,
  baseMargin: 10,
  doubleBaseMargin: 20,
  largeBaseMargin: 50,
  get isLargeScreen() {
    return measure().height > LARGE_SCREEN_HEIGHT;
  },
};
