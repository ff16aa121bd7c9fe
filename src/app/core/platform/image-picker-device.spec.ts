import { MediaType, MediaTypeSelection } from '@capacitor/camera';
import type { ChooseFromGalleryOptions, EditURIPhotoOptions, MediaResult, MediaResults } from '@capacitor/camera';
import { CameraApi, CapacitorImagePicker } from './image-picker-device';

type CameraPart = CameraApi['camera'];

class FakeCamera implements CameraPart {
  readonly picks: ChooseFromGalleryOptions[] = [];
  readonly edits: EditURIPhotoOptions[] = [];
  picked: MediaResult[] | Error = [];
  edited: MediaResult | Error = { type: MediaType.Photo, saved: false };

  async chooseFromGallery(options: ChooseFromGalleryOptions): Promise<MediaResults> {
    this.picks.push(options);
    if (this.picked instanceof Error) throw this.picked;
    return { results: this.picked };
  }

  async editURIPhoto(options: EditURIPhotoOptions): Promise<MediaResult> {
    this.edits.push(options);
    if (this.edited instanceof Error) throw this.edited;
    return this.edited;
  }
}

const photo = (uri?: string): MediaResult => ({ type: MediaType.Photo, saved: false, uri });

describe('CapacitorImagePicker', () => {
  let camera: FakeCamera;
  let picker: CapacitorImagePicker;

  beforeEach(() => {
    camera = new FakeCamera();
    picker = new CapacitorImagePicker(async () => ({ camera, photo: MediaTypeSelection.Photo }));
  });

  it('asks the gallery for one photo and answers with the picked file addresses', async () => {
    camera.picked = [photo('file:///data/picked.jpg'), photo(undefined)];
    expect(await picker.getPictures({ maximumImagesCount: 1 })).toEqual(['file:///data/picked.jpg']);
    expect(camera.picks).toEqual([{ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false, limit: 1 }]);
  });

  it('crops the picked file and answers with the cropped file', async () => {
    camera.edited = photo('file:///data/cropped.jpg');
    expect(await picker.crop('file:///data/picked.jpg', { quality: 100 })).toBe('file:///data/cropped.jpg');
    expect(camera.edits).toEqual([{ uri: 'file:///data/picked.jpg' }]);
  });

  it.each([
    [
      'the picker is cancelled',
      () => (camera.picked = new Error('User cancelled photos app')),
      () => picker.getPictures({ maximumImagesCount: 1 }),
    ],
    [
      'the cropper is cancelled',
      () => (camera.edited = new Error('User cancelled')),
      () => picker.crop('file:///a.jpg', { quality: 100 }),
    ],
    ['the cropper gives no file', () => (camera.edited = photo(undefined)), () => picker.crop('file:///a.jpg', { quality: 100 })],
  ])('rejects when %s', async (_case, arrange, act) => {
    arrange();
    await expect(act()).rejects.toThrow();
  });
});
