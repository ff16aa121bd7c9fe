// Rows this near the top of a list are on screen at once on a phone.
const FIRST_SCREEN_ROWS = 3;

/** How a row's picture loads: at once for the rows shown first, else as it scrolls near. */
export function pictureLoading(position: number): 'eager' | 'lazy' {
  return position < FIRST_SCREEN_ROWS ? 'eager' : 'lazy';
}
