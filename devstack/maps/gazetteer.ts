import { DISTRICTS } from '../api/seed-data';

/** One named place the stand-in kit knows: the seeded districts and their two cities, in Arabic and English. */
export interface Place {
  id: string;
  name: string;
  city: string;
  /** The same names as users type them in English. */
  nameEn: string;
  cityEn: string;
  lat: number;
  lng: number;
}

/** English names of the seeded cities and districts, by their Arabic names. */
export const ENGLISH_NAMES: Readonly<Record<string, string>> = {
  'القاهرة': 'Cairo',
  'الإسكندرية': 'Alexandria',
  'الزمالك': 'Zamalek',
  'وسط البلد': 'Downtown',
  'الدقي': 'Dokki',
  'المهندسين': 'Mohandessin',
  'مصر الجديدة': 'Heliopolis',
  'مدينة نصر': 'Nasr City',
  'المعادي': 'Maadi',
  'التجمع الخامس': 'Fifth Settlement',
  'محطة الرمل': 'Raml Station',
  'سموحة': 'Smouha',
  'ستانلي': 'Stanley',
  'جليم': 'Gleem',
  'ميامي': 'Miami',
  'رشدي': 'Roushdy',
  'سبورتنج': 'Sporting',
  'سيدي جابر': 'Sidi Gaber',
};

// A seeded name without an English one keeps its Arabic name; the gazetteer's test names the gap.
const english = (name: string): string => ENGLISH_NAMES[name] ?? name;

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
    nameEn: english(city),
    cityEn: english(city),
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
    nameEn: english(district.name),
    cityEn: english(district.city),
    lat: district.lat,
    lng: district.lng,
  })),
];
