// In the browser the same picture as its drawing: about 1 KB on the wire instead of the
// PNG's 110 KB, which would share a slow line with the app's script and the menu's photos.
export const brandSplashPicture: number = require('../assets/brand/source/startup_screen.svg');
