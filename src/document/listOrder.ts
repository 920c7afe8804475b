/** The list with the item `activeId` moved to the place of `overId`; unchanged when either is gone. */
export function moveItem<T extends { id: string }>(
  list: readonly T[],
  activeId: string,
  overId: string,
): T[] {
  const from = list.findIndex((entry) => entry.id === activeId);
  const to = list.findIndex((entry) => entry.id === overId);
  if (from < 0 || to < 0 || from === to) return [...list];
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}
