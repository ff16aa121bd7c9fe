import { Provider } from '@angular/core';
import { loadOnce } from '../load-once';
import { BrowserImageDecoder } from './image-decoder-adapter';
import { IMAGE_CROPPER, IMAGE_DECODER, IMAGE_PICKER, ImageCropper, ImagePicker } from './image-picker.port';

/** The picture pipeline's picker and cropper load with the first picture. */
export function provideImagePicker(): Provider[] {
  const adapter = loadOnce(() => import('./image-picker-device').then((m) => new m.CapacitorImagePicker()));
  const picker: ImagePicker = { getPictures: (options) => adapter().then((camera) => camera.getPictures(options)) };
  const cropper: ImageCropper = {
    crop: (address, options) => adapter().then((camera) => camera.crop(address, options)),
  };
  return [
    { provide: IMAGE_PICKER, useValue: picker },
    { provide: IMAGE_CROPPER, useValue: cropper },
    { provide: IMAGE_DECODER, useClass: BrowserImageDecoder },
  ];
}
