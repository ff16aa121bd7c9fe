import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type Box, type Located, boundingBox, haversineKm, nearest } from './geo';

/** A fixed pseudo-random sequence, so failures repeat. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const inside = (box: Box, row: Located) =>
  row.latitude >= box.minLat && row.latitude <= box.maxLat && row.longitude >= box.minLng && row.longitude <= box.maxLng;

describe('nearest', () => {
  const random = sequence(7);
  // Clusters around Cairo and Alexandria, a few far away, and some on both sides of the 180th meridian.
  const rows: Located[] = Array.from({ length: 400 }, (_, i) => {
    const [lat, lng, spread] = [
      [30.05, 31.23, 0.2],
      [31.2, 29.92, 0.2],
      [-33.9, 151.2, 20],
      [65, 179.5, 1],
      [65, -179.5, 1],
    ][i % 5];
    return {
      id: i + 1,
      latitude: Math.max(-90, Math.min(90, lat + (random() - 0.5) * spread)),
      longitude: ((lng + (random() - 0.5) * spread + 540) % 360) - 180,
    };
  });

  const cases: [string, number, number, number][] = [
    ['inside a cluster', 30.06, 31.22, 25],
    ['between the two cities', 30.6, 30.5, 120],
    ['far from every row', -60, -60, 15],
    ['beside the 180th meridian', 65, 179.9, 30],
    ['near the north pole', 89.9, 10, 10],
    ['more than exist', 30, 31, 1000],
  ];
  for (const [name, lat, lng, wanted] of cases) {
    test(`matches the order of a full scan: ${name}`, () => {
      const boxes: Box[] = [];
      const found = nearest(lat, lng, wanted, rows.length, (box) => {
        boxes.push(box);
        return rows.filter((row) => inside(box, row));
      });
      const expected = rows
        .map((row) => ({ id: row.id, distanceKm: haversineKm(lat, lng, row.latitude, row.longitude) }))
        .sort((a, b) => a.distanceKm - b.distanceKm || a.id - b.id)
        .slice(0, wanted);
      assert.deepEqual(
        found.map((row) => row.id),
        expected.map((row) => row.id),
      );
      assert.ok(boxes.every((box) => [box.minLat, box.maxLat, box.minLng, box.maxLng].every(Number.isFinite)));
    });
  }

  test('a dense neighbourhood is answered from a small box, not the whole table', () => {
    const boxes: Box[] = [];
    nearest(30.05, 31.23, 10, rows.length, (box) => {
      boxes.push(box);
      return rows.filter((row) => inside(box, row));
    });
    const last = boxes[boxes.length - 1];
    assert.ok(last.maxLat - last.minLat < 1, JSON.stringify(last));
  });
});

describe('boundingBox', () => {
  test('holds points on the circle in every direction', () => {
    for (const [lat, lng, radius] of [
      [30, 31, 5],
      [-45, 100, 800],
      [70, -20, 300],
      [0, 179.99, 50],
    ]) {
      const box = boundingBox(lat, lng, radius);
      for (let bearing = 0; bearing < 360; bearing += 15) {
        // A point at `radius` km along the bearing (spherical destination formula), a hair inside the circle.
        const d = (radius * 0.999) / 6371.0088;
        const [phi, lambda, theta] = [lat, lng, bearing].map((v) => (v * Math.PI) / 180);
        const phi2 = Math.asin(Math.sin(phi) * Math.cos(d) + Math.cos(phi) * Math.sin(d) * Math.cos(theta));
        const lambda2 =
          lambda + Math.atan2(Math.sin(theta) * Math.sin(d) * Math.cos(phi), Math.cos(d) - Math.sin(phi) * Math.sin(phi2));
        const point = { id: 0, latitude: (phi2 * 180) / Math.PI, longitude: (((lambda2 * 180) / Math.PI + 540) % 360) - 180 };
        assert.ok(
          inside(box, point),
          `${lat},${lng} r=${radius} bearing ${bearing}: ${JSON.stringify(point)} outside ${JSON.stringify(box)}`,
        );
      }
    }
  });

  test('spans every longitude when the circle reaches a pole or crosses the 180th meridian', () => {
    assert.deepEqual([boundingBox(89, 0, 500).minLng, boundingBox(89, 0, 500).maxLng], [-180, 180]);
    assert.deepEqual([boundingBox(0, 179.9, 50).minLng, boundingBox(0, 179.9, 50).maxLng], [-180, 180]);
  });
});
