const STARS = [1, 2, 3, 4, 5];

/** Star i (1 to 5) is lit when the rating is at least i. */
export function litStars(rating: unknown): boolean[] {
  const value = Number(rating) || 0;
  return STARS.map((i) => value >= i);
}
