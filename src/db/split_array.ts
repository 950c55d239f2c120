/** The consecutive pieces of `list`, each `size` long but the last; new arrays, in order. */
export function splitArray<T>(list: readonly T[], size: number): T[][] {
  if (!Number.isInteger(size) || size < 1) throw new RangeError(`invalid piece size: ${size}`);
  const pieces: T[][] = [];
  for (let position = 0; position < list.length; position += size) {
    pieces.push(list.slice(position, Math.min(position + size, list.length)));
  }
  return pieces;
}
