import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { obtainPreferences } from '../platform/registry';
import { ignoreFailure } from './failures';

export type Brightness = 'light' | 'dark';

export interface ThemeData {
  brightness: Brightness;
  /** The primary swatch: its base and every shade from 50 to 900. */
  primary: Record<'base' | 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, string>;
}

export interface ThemeControl {
  theme: ThemeData;
  /** Redraws the app with the theme of that brightness, then stores the choice. */
  setBrightness(brightness: Brightness): Promise<void>;
}

const isDarkKey = 'isDark';

const ThemeContext = createContext<ThemeControl | null>(null);

export function useTheme(): ThemeControl {
  const control = useContext(ThemeContext);
  if (control === null) throw new Error('useTheme outside the theme switcher');
  return control;
}

/** The toolkit draws dark through Ionic's dark palette class on the document. */
function applyBrightness(brightness: Brightness): void {
  document.documentElement.classList.toggle('ion-palette-dark', brightness === 'dark');
  document.documentElement.dataset.brightness = brightness;
}

/**
 * Builds the theme for the default brightness first, then for the stored one once the
 * preference has been read; keeps the choice across launches.
 */
export function ThemeSwitcher(props: {
  defaultBrightness: Brightness;
  themeBuilder: (brightness: Brightness) => ThemeData;
  children: (theme: ThemeData) => ReactNode;
  /** Called once the stored brightness (or, when it cannot be read, the default) is in force. */
  onSettled?: () => void;
}) {
  const { defaultBrightness, themeBuilder, children, onSettled } = props;
  const [brightness, setBrightnessState] = useState<Brightness>(defaultBrightness);
  // Kept outside the state, so that settling on the brightness already shown redraws nothing.
  const applied = useRef<Brightness | null>(null);
  const settleOnApply = useRef(false);
  const settled = useRef(onSettled);
  useEffect(() => {
    settled.current = onSettled;
  });

  useEffect(() => {
    let live = true;
    ignoreFailure(
      obtainPreferences()
        .then((prefs) => prefs.getBool(isDarkKey))
        .then(
          (isDark): Brightness | null => (isDark === true ? 'dark' : 'light'),
          // A store that cannot be read leaves the default theme.
          () => null,
        )
        .then((stored) => {
          if (!live) return;
          if (stored === null || stored === applied.current) {
            settled.current?.();
          } else {
            settleOnApply.current = true;
            setBrightnessState(stored);
          }
        }),
    );
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    applyBrightness(brightness);
    applied.current = brightness;
    if (settleOnApply.current) {
      settleOnApply.current = false;
      settled.current?.();
    }
  }, [brightness]);

  const theme = themeBuilder(brightness);
  const control: ThemeControl = {
    theme,
    async setBrightness(next) {
      setBrightnessState(next);
      const prefs = await obtainPreferences();
      await prefs.setBool(isDarkKey, next === 'dark');
    },
  };
  return <ThemeContext.Provider value={control}>{children(theme)}</ThemeContext.Provider>;
}
