// pngjs ships no type declarations; tests use its synchronous encoder and decoder,
// the upload check its asynchronous decoder.
declare module 'pngjs' {
  export class PNG {
    constructor(options?: { width?: number; height?: number; checkCRC?: boolean });
    width: number;
    height: number;
    data: Buffer;
    parse(data: Buffer, callback: (error: Error | null, png: PNG) => void): PNG;
    static sync: {
      write(png: PNG, options?: { colorType?: number }): Buffer;
      read(buffer: Buffer): PNG;
    };
  }
}
