/**
 * The warden's selection of leaves, in the order they were ticked. Ticking adds
 * the id at the end; unticking removes its first occurrence, if there is one.
 */
export function toggleSelection(
  selection: readonly string[],
  id: string,
  ticked: boolean,
): string[] {
  if (ticked) {
    return [...selection, id];
  }
  const at = selection.indexOf(id);
  return at < 0 ? [...selection] : [...selection.slice(0, at), ...selection.slice(at + 1)];
}
