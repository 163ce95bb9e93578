/**
 * The picture files the first screen (sign-in) needs at once: the build preloads them with the
 * page. Its logo is the splash's drawing until the logo's file comes after the first screen's code.
 */
export const FIRST_SCREEN_PICTURES = ['bgPhoto'] as const;
