/** 1 when `next` is newer than `current`, 0 when the texts are identical, -1 otherwise. */
export function compareVersion(next: string | null | undefined, current: string | null | undefined): number {
  if (!next || !current) return -1;
  if (next === current) return 0;
  const a = next.split(".");
  const b = current.split(".");
  if (a.length === 0 || b.length === 0) return -1;
  const part = (s: string | undefined) =>
    s !== undefined && /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : 0;
  // Only the parts of the new version are walked; a missing part of the current one counts as 0.
  for (let k = 0; k < a.length; k++) {
    const n = part(a[k]);
    const c = part(b[k]);
    if (n > c) return 1;
    if (n < c) return -1;
  }
  return -1;
}
