// The widgets built on the gesture and animation libraries, which the browser loads when
// the first sheet or photo viewer opens. One module for all: async chunks of the web
// export that share modules would have them put in a common chunk loaded at start.
export { SheetOverlay, SheetScrollView, SheetView } from './navigation/sheetKit';
export { PhotoViewerBody } from './widgets/PhotoViewerBody';
