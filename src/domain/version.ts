// Version comparison of the forced-update gate.

// Leading digits after optional blanks and sign ("3-beta" is 3); a part without digits is 0.
const partValue = (part: string | undefined): number => {
  if (part === undefined) return 0;
  const n = parseInt(part, 10);
  return Number.isNaN(n) ? 0 : n;
};

/** -1, 0 or 1 as version `a` is lower than, equal to or higher than `b`; missing parts count as 0. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const pa = a.split(".");
  const pb = b.split(".");
  const length = Math.max(pa.length, pb.length);
  for (let i = 0; i < length; i++) {
    const x = partValue(pa[i]);
    const y = partValue(pb[i]);
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

export function isUpdateRequired(currentVersion: string, minimumVersion: string): boolean {
  return compareVersions(currentVersion, minimumVersion) < 0;
}
