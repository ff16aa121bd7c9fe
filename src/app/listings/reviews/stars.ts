const STARS = [1, 2, 3, 4, 5];

/** Star i (1 to 5) is lit when the rating is at least i. */
export function litStars(rating: unknown): boolean[] {
  const value = Number(rating) || 0;
  return STARS.map((i) => value >= i);
}

/** Catalogue key of the words after a rating count: "1 person rated", "2 people rated". */
export function ratedKey(count: unknown): 'person_rated' | 'people_rated' {
  return Number(count) === 1 ? 'person_rated' : 'people_rated';
}
