/**
 * The web map address that gives directions to a place: the service's root path with the single query `q`,
 * the coordinates exactly as the record holds them.
 */
export function directionsAddress(serviceUrl: string, latitude: unknown, longitude: unknown): string {
  const root = new URL('/', serviceUrl);
  const part = (value: unknown) => encodeURIComponent(String(value ?? ''));
  return `${root.origin}/?q=${part(latitude)},${part(longitude)}`;
}
