// The brand splash's picture: the PNG the launch screen is made from.
export const brandSplashPicture: number = require('../assets/brand/startup_screen.png');
