import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DISTRICTS } from '../api/seed-data';
import { ENGLISH_NAMES, GAZETTEER } from './gazetteer';
import { installMapsKit } from './kit.browser';

interface Prediction {
  description: string;
  place_id: string;
}
interface Details {
  name: string;
  formatted_address: string;
  geometry: { location: { lat(): number; lng(): number } };
}
interface PlacesLibrary {
  AutocompleteService: new () => {
    getPlacePredictions(request: { input: string }, callback: (list: Prediction[] | null, status: string) => void): void;
  };
  PlacesService: new (attribution: unknown) => {
    getDetails(request: { placeId: string }, callback: (place: Details | null, status: string) => void): void;
  };
}

/** The stand-in's place search, installed without a page: it draws nothing, so it needs none. */
function places(): PlacesLibrary {
  const page: { google?: { maps: { places: PlacesLibrary } } } = {};
  Object.assign(globalThis, { window: page });
  installMapsKit({ callback: null, places: true, gazetteer: GAZETTEER });
  const library = page.google?.maps.places;
  assert.ok(library);
  return library;
}

const predict = (library: PlacesLibrary, input: string) =>
  new Promise<string[]>((resolve) =>
    new library.AutocompleteService().getPlacePredictions({ input }, (list, status) =>
      resolve(status === 'OK' && list ? list.map((entry) => entry.description) : []),
    ),
  );

test('every seeded district and city has an English name of its own', () => {
  const seeded = [...new Set(DISTRICTS.flatMap((district) => [district.city, district.name]))];
  const missing = seeded.filter((name) => !ENGLISH_NAMES[name]);
  assert.deepEqual(missing, []);
  const english = seeded.map((name) => ENGLISH_NAMES[name]);
  assert.equal(new Set(english).size, english.length);
  assert.deepEqual(
    GAZETTEER.filter((place) => place.name === place.city).map((place) => place.nameEn),
    ['Cairo', 'Alexandria'],
  );
});

test('the place search finds the seeded places by their Arabic and their English names', async () => {
  const library = places();
  const cases: [string, string[]][] = [
    [
      'Alexandria',
      [
        'Alexandria, Egypt',
        'Raml Station, Alexandria, Egypt',
        'Smouha, Alexandria, Egypt',
        'Stanley, Alexandria, Egypt',
        'Gleem, Alexandria, Egypt',
      ],
    ],
    ['  smouha ', ['Smouha, Alexandria, Egypt']],
    [
      'CAIRO',
      ['Cairo, Egypt', 'Zamalek, Cairo, Egypt', 'Downtown, Cairo, Egypt', 'Dokki, Cairo, Egypt', 'Mohandessin, Cairo, Egypt'],
    ],
    ['nasr', ['Nasr City, Cairo, Egypt']],
    ['سموحة', ['سموحة، الإسكندرية، مصر']],
    [
      'الإسكندرية',
      [
        'الإسكندرية، مصر',
        'محطة الرمل، الإسكندرية، مصر',
        'سموحة، الإسكندرية، مصر',
        'ستانلي، الإسكندرية، مصر',
        'جليم، الإسكندرية، مصر',
      ],
    ],
    ['Giza', []],
  ];
  for (const [input, expected] of cases) {
    assert.deepEqual(await predict(library, input), expected, input);
  }
});

test('a place found by either name has details in the same language, at the same position', async () => {
  const library = places();
  const service = new library.PlacesService(null);
  const found = await Promise.all(
    ['Smouha', 'سموحة'].map(
      (input) =>
        new Promise<Prediction>((resolve) =>
          new library.AutocompleteService().getPlacePredictions({ input }, (list) => resolve((list ?? [])[0])),
        ),
    ),
  );
  const details = await Promise.all(
    found.map(
      (prediction) =>
        new Promise<[string, string, string, number, number]>((resolve) =>
          service.getDetails({ placeId: prediction.place_id }, (place, status) =>
            resolve([
              status,
              place?.name ?? '',
              place?.formatted_address ?? '',
              place?.geometry.location.lat() ?? 0,
              place?.geometry.location.lng() ?? 0,
            ]),
          ),
        ),
    ),
  );
  assert.deepEqual(details, [
    ['OK', 'Smouha', 'Smouha, Alexandria, Egypt', 31.2156, 29.9422],
    ['OK', 'سموحة', 'سموحة، الإسكندرية، مصر', 31.2156, 29.9422],
  ]);
  assert.notEqual(found[0].place_id, found[1].place_id);
});
