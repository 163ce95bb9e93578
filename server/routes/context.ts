import type { Configuration } from '../../contract/configuration';
import type { AlertEvaluator } from '../domain/alerts';
import type { Gazetteer } from '../domain/gazetteer';
import type { HistorySettings } from '../domain/history';
import type { PushSender } from '../domain/push';
import type { WorldView } from '../domain/world';
import type { Layout } from '../http/layout';
import type { MailPort } from '../mail/outbox';
import type { PushTargetRules } from '../security/push-endpoint';
import type { WorldStore } from '../storage/world-store';

export interface ThrottleSettings {
  windowMs: number;
  maxPerAccount: number;
  maxPerAddress: number;
}

/** One count per client address (or e-mail address) in a sliding window. */
export interface RateLimit {
  windowMs: number;
  max: number;
}

/** What strangers may cost: counted per client address unless noted. */
export interface Limits {
  /** Registration and password-reset form posts. */
  forms: RateLimit;
  /** Confirmation and reset mails per e-mail address. */
  mails: RateLimit;
  uploads: RateLimit;
  /** How long an uploaded picture that no account uses is kept. */
  pictureGraceMs: number;
  devicesPerAccount: number;
  /** Friend requests sent, per account. */
  friendRequests: RateLimit;
  alertRulesPerAccount: number;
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
  limits: Limits;
  history: HistorySettings;
  /** Whether this process keeps the seeded monitors' simulated history going. */
  simulate: boolean;
  pictureLimits: { bodyBytes: number; pictureBytes: number };
  webRoot: string | null;
  /** A stored picture address as answers carry it: seeded pictures are stored as paths. */
  picture(stored: string): string;
  emptyProfileFile: string;
  /** Evaluates alert rules where readings arrive. */
  alerts: AlertEvaluator;
  push: PushSender;
  pushTargets: PushTargetRules;
}
