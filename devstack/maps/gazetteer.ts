import { DISTRICTS } from '../api/seed-data';

/** One named place the stand-in kit knows: the seeded districts and their two cities. */
export interface Place {
  id: string;
  name: string;
  city: string;
  lat: number;
  lng: number;
}

function cities(): Place[] {
  const byCity = new Map<string, { lat: number; lng: number; count: number }>();
  for (const district of DISTRICTS) {
    const sum = byCity.get(district.city) ?? { lat: 0, lng: 0, count: 0 };
    byCity.set(district.city, { lat: sum.lat + district.lat, lng: sum.lng + district.lng, count: sum.count + 1 });
  }
  return [...byCity].map(([city, sum], index) => ({
    id: `city-${index + 1}`,
    name: city,
    city,
    lat: sum.lat / sum.count,
    lng: sum.lng / sum.count,
  }));
}

export const GAZETTEER: readonly Place[] = [
  ...cities(),
  ...DISTRICTS.map((district, index) => ({
    id: `district-${index + 1}`,
    name: district.name,
    city: district.city,
    lat: district.lat,
    lng: district.lng,
  })),
];
