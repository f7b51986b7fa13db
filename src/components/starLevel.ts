/**
 * The level a tap on a star gives, halves allowed: the left third of the
 * star's target is its half, the rest the whole star (a finger aimed at the
 * middle lands a little left of it as often as right). `star` counts from 1;
 * `x` is the tap's distance from the left edge of the star's target.
 */
export function starLevel(star: number, x: number, width: number): number {
  return x < width / 3 ? star - 0.5 : star
}

/** What each of the five stars shows for a level, as the editable and the read-only stars draw it. */
export function starKinds(level: number): ('full' | 'half' | 'void')[] {
  return [0, 1, 2, 3, 4].map((i) => (level >= i + 1 ? 'full' : level + 0.5 >= i + 1 ? 'half' : 'void'))
}

/** The star whose radio stands for a level (0: none). */
export function checkedStar(level: number): number {
  return level > 0 ? Math.ceil(level) : 0
}
