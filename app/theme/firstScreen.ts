/** The picture files the first screen (sign-in) draws: the build preloads them with the page. */
export const FIRST_SCREEN_PICTURES = ['bgPhoto', 'logo'] as const;
