/** The element at `index`, for a test that knows it is there; fails the test when it is not. */
export function at<T>(items: readonly T[], index: number): T {
  const item = items[index];
  if (item === undefined) throw new Error(`Expected an element at ${index}, among ${items.length}`);
  return item;
}
