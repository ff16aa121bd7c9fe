import { InjectionToken } from '@angular/core';

/** The device's image picker. */
export interface ImagePicker {
  /** The addresses of the picked image files; rejects when the picker fails or is cancelled. */
  getPictures(options: { maximumImagesCount: number }): Promise<string[]>;
}

/** The device's image cropper. */
export interface ImageCropper {
  /** The cropped image's file address; rejects when cropping fails or is cancelled. */
  crop(address: string, options: { quality: number }): Promise<string>;
}

/** Tells a picture from other bytes, as the app's own picture elements would read them. */
export interface ImageDecoder {
  /** True when the data decodes as a picture; never rejects. */
  isPicture(data: Blob): Promise<boolean>;
}

export const IMAGE_PICKER = new InjectionToken<ImagePicker>('image.picker');
export const IMAGE_CROPPER = new InjectionToken<ImageCropper>('image.cropper');
export const IMAGE_DECODER = new InjectionToken<ImageDecoder>('image.decoder');
