import type { ViewStyle } from 'react-native';

/**
 * Props and styles that only the browser knows (an attribute such as `inert`, a keyframe or a
 * transition): react-native-web passes them on, a phone ignores them, and the phone's types do
 * not list them. This is the one place that tells the compiler so.
 */
export function browserOnly<T extends object = ViewStyle>(fields: Readonly<Record<string, unknown>>): T {
  // The fields are extra to T's own; the renderer reads them by name.
  return fields as T;
}
