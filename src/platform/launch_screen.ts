import { SplashScreen } from '@capacitor/splash-screen';

export interface LaunchScreen {
  /** Takes the system's launch screen away, showing the page beneath. */
  hide(): Promise<void>;
}

/** What the app uses of the phone's splash screen plugin. */
export interface SplashScreenBridge {
  hide(): Promise<void>;
}

/** On phones the system holds its launch screen (auto-hide is off) until start-up hides it. */
export function createNativeLaunchScreen(plugin: SplashScreenBridge): LaunchScreen {
  return {
    hide: () => plugin.hide(),
  };
}

export const capacitorLaunchScreen = createNativeLaunchScreen(SplashScreen);

/** The web has no system launch screen: the page paints its own. */
export const noLaunchScreen = {
  async hide() {
    // Nothing to take away.
  },
} satisfies LaunchScreen;
