// Small statistics for the bench's repeated runs.

/** The middle value (the mean of the two middle ones for an even count); null for none. */
export function median(values) {
  const sorted = values
    .filter((v) => typeof v === 'number' && Number.isFinite(v))
    .sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The least-squares slope of `ys` over 0, 1, 2, ...; null for fewer than two values. */
export function slope(ys) {
  const n = ys.length;
  if (n < 2) return null;
  const meanX = (n - 1) / 2;
  const meanY = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  ys.forEach((y, x) => {
    num += (x - meanX) * (y - meanY);
    den += (x - meanX) ** 2;
  });
  return num / den;
}

/** The machine's load now: 1, 5 and 15 minute load averages and the number of CPUs. */
export async function machineLoad() {
  const os = await import('node:os');
  const [one, five, fifteen] = os.loadavg().map((v) => Math.round(v * 100) / 100);
  return { one, five, fifteen, cpus: os.availableParallelism() };
}
