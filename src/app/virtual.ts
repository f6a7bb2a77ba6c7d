/**
 * The lengths a virtualised list leaves out before and after the items it puts in the document,
 * from the virtualiser's items (whose places count from the scrolling box's start, the list's own
 * margin `margen` included) and its total size (the list's alone, without that margin).
 */
export function huecosVirtuales(
  items: readonly { start: number; end: number }[],
  total: number,
  margen: number,
): { antes: number; despues: number } {
  if (items.length === 0) return { antes: 0, despues: total };
  return { antes: items[0].start - margen, despues: total - (items[items.length - 1].end - margen) };
}
