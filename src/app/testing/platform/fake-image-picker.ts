import { Provider } from '@angular/core';
import {
  IMAGE_CROPPER,
  IMAGE_DECODER,
  IMAGE_PICKER,
  ImageCropper,
  ImageDecoder,
  ImagePicker,
} from '../../core/platform/image-picker.port';

/** Picks `picked`; crops an address to `cropped(address)`. Either fails with its error when one is set. */
export class FakeImagePicker implements ImagePicker, ImageCropper {
  readonly calls: unknown[][] = [];
  picked: string[] = ['file:///data/picked/photo.jpg'];
  pickError: unknown = null;
  cropError: unknown = null;
  cropped = (address: string): string => address.replace('/picked/', '/cropped/');

  async getPictures(options: { maximumImagesCount: number }): Promise<string[]> {
    this.calls.push(['getPictures', options]);
    if (this.pickError) {
      throw this.pickError;
    }
    return this.picked;
  }

  async crop(address: string, options: { quality: number }): Promise<string> {
    this.calls.push(['crop', address, options]);
    if (this.cropError) {
      throw this.cropError;
    }
    return this.cropped(address);
  }
}

/** Takes every blob for a picture unless `refuses` says otherwise; records what it was asked about. */
export class FakeImageDecoder implements ImageDecoder {
  readonly checked: Blob[] = [];
  refuses: (data: Blob) => boolean = () => false;

  async isPicture(data: Blob): Promise<boolean> {
    this.checked.push(data);
    return !this.refuses(data);
  }
}

export function provideFakeImagePicker(picker = new FakeImagePicker(), decoder = new FakeImageDecoder()): Provider[] {
  return [
    { provide: IMAGE_PICKER, useValue: picker },
    { provide: IMAGE_CROPPER, useValue: picker },
    { provide: IMAGE_DECODER, useValue: decoder },
  ];
}
