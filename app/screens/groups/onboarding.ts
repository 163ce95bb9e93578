// The onboarding chunk: one line per screen, exported under its scene key.
export {
  PlaceholderScreen as onboardInstruction,
  PlaceholderScreen as onboardDetectDevice,
  PlaceholderScreen as onboardDevice,
  PlaceholderScreen as onboardSucceeded,
  PlaceholderScreen as onboardFailed,
} from '../placeholder/PlaceholderScreen';
