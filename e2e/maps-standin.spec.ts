import { expect, test } from '@playwright/test';

type Probe = Record<string, unknown>;

/** Loads the stand-in kit into a bare page with `query`, and answers once the kit has called back (or not). */
async function loadKit(page: import('@playwright/test').Page, query: string): Promise<boolean> {
  await page.goto('/store-console');
  return page.evaluate(
    (src) =>
      new Promise<boolean>((resolve) => {
        const host = document.createElement('div');
        host.id = 'map';
        host.style.cssText = 'width:400px;height:300px';
        document.body.replaceChildren(host);
        (window as unknown as Probe)['mapInit'] = () => resolve(true);
        const script = document.createElement('script');
        script.src = src;
        document.head.append(script);
        setTimeout(() => resolve(false), 3000);
      }),
    `/maps/api/js?${query}`,
  );
}

test.describe('maps stand-in kit', () => {
  test('draws markers, reports map and marker clicks, and names places from the gazetteer', async ({ page }) => {
    expect(await loadKit(page, 'callback=mapInit')).toBe(true);
    const result = await page.evaluate(async () => {
      const maps = google.maps;
      const map = new maps.Map(document.getElementById('map') as HTMLElement, {
        center: { lat: 30.0626, lng: 31.2197 },
        zoom: 15,
        disableDefaultUI: true,
      });
      const marker = new maps.Marker({ position: new maps.LatLng(30.0626, 31.2197), map, icon: 'assets/imgs/pin.png' });
      const clicks: string[] = [];
      (window as unknown as Probe)['clicks'] = clicks;
      map.addListener('click', (event: google.maps.MapMouseEvent) => clicks.push(`map:${event.latLng?.lat().toFixed(3)}`));
      marker.addListener('click', () => clicks.push('marker'));
      const info = new maps.InfoWindow({ content: '<img src=x onerror=alert(1)>' });
      info.open(map, marker);
      const bounds = new maps.LatLngBounds();
      bounds.extend(new maps.LatLng(30.0, 31.2));
      bounds.extend(new maps.LatLng(30.1, 31.3));
      const geocoded = await new Promise<[string, string]>((resolve) =>
        new maps.Geocoder().geocode({ location: new maps.LatLng(30.063, 31.22) }, (results, status) =>
          resolve([status, results?.[0]?.formatted_address ?? '']),
        ),
      );
      return {
        clicks,
        geocoded,
        bounds: [bounds.getSouthWest().lat(), bounds.getNorthEast().lng()],
        markerIcon: document.querySelector('.standin-marker img')?.getAttribute('src'),
        infoText: document.querySelector('.standin-info')?.textContent,
        injected: document.querySelectorAll('.standin-info img').length,
        places: 'places' in maps,
      };
    });
    expect(result.geocoded).toEqual(['OK', 'الزمالك، القاهرة، مصر']);
    expect(result.bounds).toEqual([30.0, 31.3]);
    expect(result.markerIcon).toBe('assets/imgs/pin.png');
    expect(result.infoText).toBe('<img src=x onerror=alert(1)>');
    expect(result.injected).toBe(0);
    expect(result.places).toBe(false);

    await page.locator('.standin-map').click({ position: { x: 50, y: 50 } });
    await page.locator('.standin-marker').click();
    const clicks = await page.evaluate(() => (window as unknown as { clicks?: string[] }).clicks);
    // The marker's click is its own: it does not also reach the map under it.
    expect(clicks).toEqual([expect.stringMatching(/^map:30\.\d{3}$/), 'marker']);
  });

  test('the places library comes only with a key and libraries=places, and finds the seeded districts', async ({ page }) => {
    expect(await loadKit(page, 'key=k&callback=mapInit&libraries=places')).toBe(true);
    const found = await page.evaluate(async () => {
      const maps = google.maps;
      const map = new maps.Map(document.getElementById('map') as HTMLElement, { center: { lat: 31.2, lng: 29.9 }, zoom: 12 });
      const predictions = await new Promise<[string, google.maps.places.AutocompletePrediction[] | null]>((resolve) =>
        new maps.places.AutocompleteService().getPlacePredictions({ input: 'سموحة', types: ['geocode'] }, (list, status) =>
          resolve([status, list]),
        ),
      );
      const first = predictions[1]?.[0];
      const details = await new Promise<[string, string, number]>((resolve) =>
        new maps.places.PlacesService(map).getDetails({ placeId: first?.place_id ?? '' }, (place, status) =>
          resolve([status, place?.formatted_address ?? '', place?.geometry?.location?.lat() ?? 0]),
        ),
      );
      return { status: predictions[0], description: first?.description, details };
    });
    expect(found).toEqual({
      status: 'OK',
      description: 'سموحة، الإسكندرية، مصر',
      details: ['OK', 'سموحة، الإسكندرية، مصر', 31.2156],
    });
    expect(await loadKit(page, 'callback=mapInit&libraries=places')).toBe(true);
    expect(await page.evaluate(() => 'places' in google.maps)).toBe(false);
  });
});
