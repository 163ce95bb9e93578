/** Passes over made-up work: the optimising compiler takes a loop after a few. */
export const WARM_ROUNDS = 3;

/**
 * Runs `round` WARM_ROUNDS times, a task each (the first at once, or in the next task when `later`),
 * then `done` in a task of its own, while a real answer is on its way: the answer is then handled
 * by optimised code, not by the interpreter's first passes over thousands of values. A round that
 * returns false ends the warm-up without `done`, as does the stop it returns.
 */
export function warmUp(
  round: () => boolean | undefined,
  options: { readonly later?: boolean; readonly done?: () => void } = {},
): () => void {
  let left = WARM_ROUNDS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const step = (): void => {
    if (left === 0) {
      options.done?.();
      return;
    }
    left--;
    if (round() === false) return;
    timer = setTimeout(step, 0);
  };
  if (options.later) timer = setTimeout(step, 0);
  else step();
  return () => clearTimeout(timer);
}
