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

/** The element of index.html that paints the web's launch screen, and its brightness mark. */
export const launchScreenElementId = 'launch-screen';
export const launchBrightnessAttribute = 'data-launch';

/** On the web the page paints its own launch screen before any module runs; hiding removes it. */
export function createPageLaunchScreen(doc: Document): LaunchScreen {
  return {
    async hide() {
      doc.getElementById(launchScreenElementId)?.remove();
      doc.documentElement.removeAttribute(launchBrightnessAttribute);
    },
  };
}
