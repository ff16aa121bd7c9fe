// The calls of upng-js (which ships no types) that the picture scripts make.
declare module 'upng-js' {
  interface Image {
    width: number;
    height: number;
  }
  const UPNG: {
    decode(png: ArrayBufferLike | Uint8Array): Image;
    /** One RGBA buffer per frame. */
    toRGBA8(image: Image): ArrayBuffer[];
    /** `colours` 0 keeps every colour; up to 256 writes a palette. */
    encode(frames: ArrayBufferLike[], width: number, height: number, colours: number): ArrayBuffer;
  };
  export default UPNG;
}
