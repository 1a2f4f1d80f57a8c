// Types for the parts of the `gifenc` package the picture script uses (it ships none).
declare module 'gifenc' {
  export type Rgb = [number, number, number];
  export interface FrameOptions {
    /** Global palette on the first frame; a local one on later frames. */
    palette?: Rgb[];
    /** Milliseconds; stored in hundredths of a second. */
    delay?: number;
    transparent?: boolean;
    transparentIndex?: number;
    /** -1 once, 0 forever, n more times. */
    repeat?: number;
    /** Bits per index, 1 to 8: sets the LZW starting code size. */
    colorDepth?: number;
    /** GIF disposal method; -1 lets the encoder choose. */
    dispose?: number;
  }
  export interface Encoder {
    writeFrame(index: Uint8Array, width: number, height: number, opts?: FrameOptions): void;
    finish(): void;
    bytes(): Uint8Array;
  }
  export function GIFEncoder(opts?: { auto?: boolean; initialCapacity?: number }): Encoder;
  const gifenc: { GIFEncoder: typeof GIFEncoder };
  export default gifenc;
}
