import { Provider } from '@angular/core';
import { BrowserImageDecoder } from './image-decoder-adapter';
import { IMAGE_CROPPER, IMAGE_DECODER, IMAGE_PICKER, ImageCropper, ImagePicker } from './image-picker.port';

/**
 * Capacitor Camera's gallery and in-app editor, loaded on first use. The editor keeps the picture's own
 * quality, so the asked quality is that of the picked image (the gallery gives 100 by default).
 */
export class CapacitorImagePicker implements ImagePicker, ImageCropper {
  async getPictures(options: { maximumImagesCount: number }): Promise<string[]> {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: options.maximumImagesCount > 1,
      limit: options.maximumImagesCount,
    });
    return results.flatMap((result) => (result.uri ? [result.uri] : []));
  }

  async crop(address: string, options: { quality: number }): Promise<string> {
    const { Camera } = await import('@capacitor/camera');
    const edited = await Camera.editURIPhoto({ uri: address });
    if (!edited.uri) {
      throw new Error(`Cropping at quality ${options.quality} gave no file`);
    }
    return edited.uri;
  }
}

export function provideImagePicker(): Provider[] {
  const picker = new CapacitorImagePicker();
  return [
    { provide: IMAGE_PICKER, useValue: picker },
    { provide: IMAGE_CROPPER, useValue: picker },
    { provide: IMAGE_DECODER, useClass: BrowserImageDecoder },
  ];
}
