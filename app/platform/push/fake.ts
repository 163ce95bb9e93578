import type { LaunchAlert, PushPermission, PushPort, PushSubscriptionKeys } from './types';

export interface FakePush extends PushPort {
  /** What `subscribe` answers: the permission the user gives, and a subscription when granted. */
  answer: PushPermission;
  readonly subscribedWith: string[];
  /** Whether the launch alert is still on the address. */
  readonly launchOnAddress: boolean;
  /** A tap handed over by the worker to this open page. */
  tap(target: { deviceId: string; deviceName: string; parameter: string }): void;
}

export const FAKE_SUBSCRIPTION: PushSubscriptionKeys = {
  endpoint: 'https://push.example/sub-1',
  keys: { p256dh: 'p256dh-key', auth: 'auth-secret' },
};

/** Push in memory: a permission that the test sets, and taps that it makes. */
export function createFakePush(
  options: { permission?: PushPermission; launch?: LaunchAlert | null } = {},
): FakePush {
  let permission: PushPermission = options.permission ?? 'default';
  let onAddress = Boolean(options.launch);
  const listeners = new Set<Parameters<PushPort['onOpen']>[0]>();
  const subscribedWith: string[] = [];
  const fake: FakePush = {
    answer: 'granted',
    subscribedWith,
    get launchOnAddress() {
      return onAddress;
    },
    permission: () => permission,
    async subscribe(publicKey) {
      subscribedWith.push(publicKey);
      permission = fake.answer;
      return permission === 'granted' ? { permission, subscription: FAKE_SUBSCRIPTION } : { permission };
    },
    async unsubscribe() {},
    onOpen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    launchAlert: () => options.launch ?? null,
    clearLaunchAlert() {
      onAddress = false;
    },
    tap(target) {
      for (const listener of listeners) listener(target);
    },
  };
  return fake;
}
