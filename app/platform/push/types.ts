/** The phone's permission to show notifications: not asked yet, given, refused, or not offered. */
export type PushPermission = 'default' | 'granted' | 'denied' | 'unsupported';

/** A push subscription as the gateway keeps it. */
export interface PushSubscriptionKeys {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

/** Notifications pushed by the gateway: the permission, and this installation's subscription. */
export interface PushPort {
  permission(): PushPermission;
  /** Asks for the permission (only after a gesture) and, when given, subscribes with the gateway's key. */
  subscribe(publicKey: string): Promise<{ permission: PushPermission; subscription?: PushSubscriptionKeys }>;
  /** Ends this installation's subscription (sign-out). */
  unsubscribe(): Promise<void>;
  /** Hears the notification taps that the worker hands to an open page; returns its stop. */
  onOpen(listener: (target: { deviceId: string; deviceName: string; parameter: string }) => void): () => void;
  /** The alert that a tap opened this page on, when no page was open; read once, at start. */
  launchAlert(): LaunchAlert | null;
  /** Takes the launch alert's query off the address, so that a reload does not open it again. */
  clearLaunchAlert(): void;
}

/** The device and parameter of a tapped alert. */
export interface LaunchAlert {
  readonly deviceId: string;
  readonly parameter: string;
}
