// The marquee rule of the home page: one pass takes longer the more pictures or goods run.

/** Seconds of one pass for n items; 0 means no movement. */
export function marqueeDuration(n: number): number {
  const count = Math.max(0, Math.floor(Number(n) || 0))
  if (count === 0) return 0
  if (count < 10) return 15
  if (count < 20) return 30
  if (count < 30) return 45
  return 60
}
