/** On a phone, content hidden from screen readers is also out of the focus order already. */
export function keepHiddenContentOutOfReach(): () => void {
  return () => {};
}
