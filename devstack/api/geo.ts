const EARTH_RADIUS_KM = 6371.0088;
// Half the earth's circumference: a circle this wide holds every point.
const WORLD_KM = Math.PI * EARTH_RADIUS_KM;
const FIRST_RADIUS_KM = 3;

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;
const toDegrees = (radians: number): number => (radians * 180) / Math.PI;

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

export interface Located {
  id: number;
  latitude: number;
  longitude: number;
}

export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = toRadians(lat2 - lat1);
  const dLng = toRadians(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The smallest latitude/longitude box that holds the whole circle of `radiusKm` around the point. Near a pole or
 * across the 180th meridian the box spans every longitude, which is wider than needed but never misses a point.
 */
export function boundingBox(lat: number, lng: number, radiusKm: number): Box {
  const angular = radiusKm / EARTH_RADIUS_KM;
  const dLat = toDegrees(angular);
  const minLat = lat - dLat;
  const maxLat = lat + dLat;
  const everyLongitude = { minLng: -180, maxLng: 180 };
  if (minLat <= -90 || maxLat >= 90) {
    return { minLat: Math.max(minLat, -90), maxLat: Math.min(maxLat, 90), ...everyLongitude };
  }
  const dLng = toDegrees(Math.asin(Math.sin(angular) / Math.cos(toRadians(lat))));
  // Rounding can push the ratio just past 1 for a circle that touches a pole.
  if (!Number.isFinite(dLng) || lng - dLng < -180 || lng + dLng > 180) {
    return { minLat, maxLat, ...everyLongitude };
  }
  return { minLat, maxLat, minLng: lng - dLng, maxLng: lng + dLng };
}

export interface Ranked {
  id: number;
  distanceKm: number;
}

/**
 * The `wanted` rows nearest to the point (fewer when `total` rows exist), nearest first, ties by id.
 * `inBox` answers the rows inside a box through the position index. The box grows until the circle it holds
 * contains enough rows: every row outside that circle is farther than every row inside, so the order is exact.
 */
export function nearest(
  lat: number,
  lng: number,
  wanted: number,
  total: number,
  inBox: (box: Box) => readonly Located[],
): Ranked[] {
  const needed = Math.min(wanted, total);
  for (let radius = FIRST_RADIUS_KM; ; radius *= 2) {
    const everything = radius >= WORLD_KM;
    const inCircle = inBox(boundingBox(lat, lng, radius))
      .map((row) => ({ id: row.id, distanceKm: haversineKm(lat, lng, row.latitude, row.longitude) }))
      .filter((row) => everything || row.distanceKm <= radius);
    if (everything || inCircle.length >= needed) {
      return inCircle.sort((a, b) => a.distanceKm - b.distanceKm || a.id - b.id).slice(0, wanted);
    }
  }
}
