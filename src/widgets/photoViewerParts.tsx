// The viewer's gestures and animation. In the browser they load when it first opens.
export { PhotoViewerBody } from './PhotoViewerBody';
