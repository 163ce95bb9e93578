import type { Configuration } from '../../app/gateway/configuration';
import type { Gazetteer } from '../domain/gazetteer';
import type { WorldView } from '../domain/world';
import type { Layout } from '../http/layout';
import type { MailPort } from '../mail/outbox';
import type { WorldStore } from '../storage/world-store';

export interface ThrottleSettings {
  windowMs: number;
  maxPerAccount: number;
  maxPerAddress: number;
}

/** What every route may use; nothing here holds request state, so instances can be many. */
export interface GatewayContext {
  config: Configuration;
  layout: Layout;
  store: WorldStore;
  view: WorldView;
  gazetteer: Gazetteer;
  mail: MailPort;
  clock: () => number;
  sessionTtlMs: number;
  throttle: ThrottleSettings;
  pictureLimits: { bodyBytes: number; pictureBytes: number };
  webRoot: string | null;
  /** A stored picture address as answers carry it: seeded pictures are stored as paths. */
  picture(stored: string): string;
  emptyProfileFile: string;
}
