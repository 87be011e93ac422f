import * as SplashScreen from 'expo-splash-screen';

/** Keeps the system's splash up past the first frame, until `hideSplashScreen`. */
export function holdSplashScreen(): Promise<unknown> {
  return SplashScreen.preventAutoHideAsync();
}

export function hideSplashScreen(): Promise<unknown> {
  return SplashScreen.hideAsync();
}
