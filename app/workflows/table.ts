import { type EffectsDeps, effectsFactory } from './createEffects';
import type { Binding } from './effects';
import { DISPATCH_TABLE } from './index';
import type { WorkflowTable } from './runner';

/** The app's Workflows with the effects they act through; the start-up fetches this module apart. */
export function workflowTable(
  deps: EffectsDeps,
  bindings: readonly Binding[] = DISPATCH_TABLE,
): WorkflowTable {
  return { bindings, effectsFor: effectsFactory(deps) };
}
