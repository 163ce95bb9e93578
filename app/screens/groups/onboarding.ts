// The onboarding chunk: one line per screen, exported under its scene key.
export { OnboardDetectDeviceScreen as onboardDetectDevice } from '../onboarding/OnboardDetectDeviceScreen';
export { OnboardDeviceScreen as onboardDevice } from '../onboarding/OnboardDeviceScreen';
export { OnboardFailedScreen as onboardFailed } from '../onboarding/OnboardFailedScreen';
export { OnboardInstructionScreen as onboardInstruction } from '../onboarding/OnboardInstructionScreen';
export { OnboardSucceededScreen as onboardSucceeded } from '../onboarding/OnboardSucceededScreen';
