/** The element at `index` (negative counts from the end); a shorter list fails the test by name. */
export function at<T>(list: ArrayLike<T> & { at(index: number): T | undefined }, index: number): T {
  const item = list.at(index);
  if (item === undefined) throw new Error(`no element at ${index} of a list of ${list.length}`);
  return item;
}
