// The onboarding's clocks, in milliseconds.

/** Before each version request of the detect screen. */
export const detectDeviceDelay = 5000;
/** The detect screen's overall limit, from its opening. */
export const timeoutTime = 90_000;
/** Before each registration attempt of the network form. */
export const registrationDelay = 2000;
/**
 * From "Send" until the phone is back on a network that reaches the gateway: the monitor
 * may never answer, or never join, and the user must not wait on a spinner for ever.
 */
export const connectivityLimit = 120_000;
