/** How deeply arrays and objects may nest in a request body; the clients' bodies stay within a few levels. */
export const MAX_JSON_DEPTH = 32;

/** True when the value holds arrays or objects nested deeper than `max` levels (walked without recursion). */
export function nestedTooDeeply(value: unknown, max = MAX_JSON_DEPTH): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [current, depth] = next;
    if (current === null || typeof current !== 'object') continue;
    if (depth > max) return true;
    for (const member of Object.values(current)) pending.push([member, depth + 1]);
  }
  return false;
}
