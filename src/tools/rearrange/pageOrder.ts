/** The rearrange screen's page order, as tile identities. */

/** The natural page order as tile identities: "1" … "{pageCount}". */
export function naturalOrder(pageCount: number): string[] {
  return Array.from({ length: pageCount }, (_, i) => String(i + 1));
}

/**
 * Moves the dragged page to the position of the tile it was released over; the pages in
 * between shift by one. Released over itself (or outside the order) nothing changes.
 */
export function movePage(order: readonly string[], dragged: string, over: string): string[] {
  const from = order.indexOf(dragged);
  const to = order.indexOf(over);
  if (from < 0 || to < 0 || from === to) return [...order];
  const next = [...order];
  next.splice(from, 1);
  next.splice(to, 0, dragged);
  return next;
}

/** Zero-based page indices for the copy, from the tile identities. */
export function orderToIndices(order: readonly string[]): number[] {
  return order.map((id) => parseInt(id, 10) - 1);
}
