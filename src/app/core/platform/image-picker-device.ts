import type { CameraPlugin, MediaTypeSelection } from '@capacitor/camera';
import { ImageCropper, ImagePicker } from './image-picker.port';

/** The camera plugin's gallery and editor, with the value that asks the gallery for photos only. */
export interface CameraApi {
  camera: Pick<CameraPlugin, 'chooseFromGallery' | 'editURIPhoto'>;
  photo: MediaTypeSelection;
}

const loadCamera = (): Promise<CameraApi> =>
  import('@capacitor/camera').then((m) => ({ camera: m.Camera, photo: m.MediaTypeSelection.Photo }));

/**
 * Capacitor Camera's gallery and in-app editor, loaded on first use. The editor keeps the picture's own
 * quality, so the asked quality is that of the picked image (the gallery gives 100 by default).
 */
export class CapacitorImagePicker implements ImagePicker, ImageCropper {
  constructor(private readonly load: () => Promise<CameraApi> = loadCamera) {}

  async getPictures(options: { maximumImagesCount: number }): Promise<string[]> {
    const { camera, photo } = await this.load();
    const { results } = await camera.chooseFromGallery({
      mediaType: photo,
      allowMultipleSelection: options.maximumImagesCount > 1,
      limit: options.maximumImagesCount,
    });
    return results.flatMap((result) => (result.uri ? [result.uri] : []));
  }

  async crop(address: string, options: { quality: number }): Promise<string> {
    const { camera } = await this.load();
    const edited = await camera.editURIPhoto({ uri: address });
    if (!edited.uri) {
      throw new Error(`Cropping at quality ${options.quality} gave no file`);
    }
    return edited.uri;
  }
}
