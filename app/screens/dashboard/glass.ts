// The dashboard's text sits over bright level backgrounds: a soft shadow, and glass in the app's
// deep tone, dark enough for white text's contrast on every one of them.

export const shadow = {
  textShadowColor: 'rgba(31,8,8,0.35)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 4,
};

export const GLASS = 'rgba(31,8,8,0.45)';
