import { imageTypeOf } from './file-access-adapter';

describe('imageTypeOf', () => {
  it.each([
    ['cropped_1703.jpg', 'image/jpeg'],
    ['IMG_0001.JPEG', 'image/jpeg'],
    ['shot.png', 'image/png'],
    ['photo.heic', 'image/heic'],
    ['archive.tar.gz', null],
    ['no-extension', null],
    ['trailing.', null],
  ])('tells %s as %s', (name, type) => {
    expect(imageTypeOf(name)).toBe(type);
  });
});
