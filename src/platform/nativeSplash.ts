import * as SplashScreen from 'expo-splash-screen';

// The system's launch screen (the brand picture on cream, built by expo-splash-screen's
// config plugin). It is kept up until the app's own brand splash has its picture
// drawn, so the launch shows no empty frame between the two.

/** Called while the bundle is first evaluated, before anything is drawn. */
export function holdNativeSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/** The app's brand splash is drawn: the launch screen may go. Repeated calls do nothing more. */
export function releaseNativeSplash(): void {
  try {
    SplashScreen.hide();
  } catch {
    // Already gone.
  }
}
