import { directionsAddress } from './directions';

describe('directionsAddress', () => {
  it.each([
    ['https://maps.example.com/', 30.5, 31.2, 'https://maps.example.com/?q=30.5,31.2'],
    ['https://maps.example.com/some/path?x=1', '30.0444', '31.2357', 'https://maps.example.com/?q=30.0444,31.2357'],
    ['https://maps.example.com', -0.000001, 1e-7, 'https://maps.example.com/?q=-0.000001,1e-7'],
    ['https://maps.example.com/', '30&x=1', '31#a', 'https://maps.example.com/?q=30%26x%3D1,31%23a'],
  ])('%s with %s, %s', (service, lat, lng, expected) => {
    expect(directionsAddress(service, lat, lng)).toBe(expected);
  });
});
