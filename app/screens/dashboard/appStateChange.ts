import type { AppStateStatus } from '../../platform/app-state/types';

export type AppStateReaction = 'foreground' | 'background' | 'refresh';

/** What a move from one app state to the next asks of the dashboard. */
export function reactionTo(previous: AppStateStatus, next: AppStateStatus): AppStateReaction {
  if ((previous === 'inactive' || previous === 'background') && next === 'active') return 'foreground';
  if (next === 'inactive' || next === 'background') return 'background';
  return 'refresh';
}
