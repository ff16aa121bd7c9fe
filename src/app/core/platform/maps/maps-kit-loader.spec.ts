import { ScriptMapsKitLoader } from './maps-kit-loader';

describe('ScriptMapsKitLoader', () => {
  afterEach(() => {
    document.getElementById('googleMaps')?.remove();
    const page = window as unknown as Record<string, unknown>;
    delete page['google'];
    delete page['mapInit'];
  });

  it('adds the script to the page, sets the global ready callback and finds the kit once its script ran', () => {
    const loader = new ScriptMapsKitLoader(document);
    const ready = vi.fn();
    loader.setReadyCallback('mapInit', ready);
    loader.addScript('googleMaps', 'https://maps.example/maps/api/js?callback=mapInit');

    const script = document.getElementById('googleMaps') as HTMLScriptElement;
    expect(script.tagName).toBe('SCRIPT');
    expect(script.src).toBe('https://maps.example/maps/api/js?callback=mapInit');
    expect(loader.kit()).toBeNull();

    const maps = { Map: class {} };
    (window as unknown as Record<string, unknown>)['google'] = { maps };
    (window as unknown as Record<string, () => void>)['mapInit']();
    expect(ready).toHaveBeenCalledOnce();
    expect(loader.kit()).toBe(maps);
  });
});
