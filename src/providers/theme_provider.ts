import { createContext, useContext } from 'react';
import { preferences } from '../platform/preferences';
import { ChangeNotifier, useNotifier } from '../utils/notifier';
import {
  AppTheme,
  cssColor,
  ThemeType,
  ThemeTypeExtension,
  themeTypes,
  type AppThemeData,
} from '../config/theme_config';

const THEME_KEY = 'theme_type';

/** The chosen colour theme, stored under "theme_type" as its display name. */
export class ThemeProvider extends ChangeNotifier {
  private current: ThemeType;
  private byUser = false;

  constructor(initial: ThemeType = ThemeType.orange) {
    super();
    this.current = initial;
  }

  get themeType(): ThemeType {
    return this.current;
  }

  get theme(): AppThemeData {
    return AppTheme.getTheme(this.current);
  }

  /** Whether the theme shown was picked by the user now, not restored from storage. */
  get changedByUser(): boolean {
    return this.byUser;
  }

  /** Reads the stored choice; notifies in every case, also when nothing was stored. */
  async init(): Promise<void> {
    try {
      const stored = await preferences.getString(THEME_KEY);
      if (stored !== null) {
        this.byUser = false;
        this.current =
          themeTypes.find((t) => ThemeTypeExtension.displayName(t) === stored) ?? ThemeType.orange;
      }
    } catch {
      // An unreadable store (or a non-text value) leaves the theme as it is.
    }
    this.notifyListeners();
  }

  /** Switches at once; the write follows the notification, and a failed write only loses persistence. */
  async setTheme(type: ThemeType): Promise<void> {
    if (type === this.current) return;
    this.byUser = true;
    this.current = type;
    this.notifyListeners();
    try {
      await preferences.setString(THEME_KEY, ThemeTypeExtension.displayName(type));
    } catch (e) {
      console.warn('[theme] could not store the choice', e);
    }
  }
}

export const ThemeProviderContext = createContext<ThemeProvider | null>(null);

/** The theme provider, re-rendering the caller on every notification. */
export function useThemeProvider(): ThemeProvider {
  const provider = useContext(ThemeProviderContext);
  if (!provider) throw new Error('ThemeProvider missing');
  return useNotifier(provider);
}

/** The accent colour of the current theme as CSS. */
export function useAccentColor(): string {
  return cssColor(ThemeTypeExtension.primaryColor(useThemeProvider().themeType));
}
