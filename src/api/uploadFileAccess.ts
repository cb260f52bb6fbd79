/**
 * What an image upload needs from the device: the first bytes of a picked file
 * (to check its type) and a form-data value that the HTTP client reads from
 * the file itself when it sends the request. Implementations live in
 * src/platform (React Native and browser) and in the tests (Node).
 */
export interface UploadFileAccess {
  /**
   * Up to maxBytes from the start of the file; fewer when the file is shorter.
   * May reject when the file cannot be opened or read.
   */
  readHead(uri: string, maxBytes: number): Promise<Uint8Array>;
  /**
   * The file as a form-data value with the given file name and content type.
   * On React Native this is not a real Blob but the part object its FormData
   * takes; either way it goes to FormData.append as it is.
   */
  filePart(uri: string, name: string, type: string): Promise<Blob>;
}
