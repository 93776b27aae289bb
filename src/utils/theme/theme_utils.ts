import { systemAppearance } from '../../platform/system_appearance';
import { Shared, SharedKeys } from '../shared';
import { designTokens, type DesignTokens, type TokenThemeName } from './design_tokens';
import { rootColorVariables, ThemeMode, themeModeOf, themeModes } from './theme_mode';

export { ThemeMode };

export type Brightness = 'light' | 'dark';

export interface ThemeTextStyle {
  fontSize: number;
  fontWeight: number;
}

export interface AppTheme {
  brightness: Brightness;
  fontFamily: string;
  useMaterial3: boolean;
  textTheme: {
    titleLarge: ThemeTextStyle;
    titleMedium: ThemeTextStyle;
    titleSmall: ThemeTextStyle;
  };
  /** The component kit's theme: the design-token section of the same name. */
  extension: DesignTokens;
}

/**
 * The appearance in force. Until `start` (or a `setThemeMode`) no mode is applied and colours
 * come from the light map. The active map is mirrored as CSS custom properties on the root.
 */
export class ThemeUtils {
  private static _applied: ThemeMode | undefined;
  private static _followingSystem = false;
  private static readonly _listeners = new Set<() => void>();

  /** The stored choice; absent or unreadable means dark. */
  static get themeMode(): ThemeMode {
    return themeModeOf(Shared.get(SharedKeys.theme));
  }

  /** The mode currently applied, if any. */
  static get appliedMode(): ThemeMode | undefined {
    return this._applied;
  }

  static get isDark(): boolean {
    try {
      const mode = this._applied;
      if (mode === undefined) return false;
      if (mode !== ThemeMode.system) return mode === ThemeMode.dark;
      return systemAppearance().prefersDark();
    } catch {
      return false;
    }
  }

  /** Applies the stored mode; called once the settings are loaded. */
  static start(): void {
    this._apply(this.themeMode);
  }

  /** Applies `mode` at once, then stores it. A failed store leaves the mode applied. */
  static async setThemeMode(mode: ThemeMode): Promise<void> {
    this._apply(mode);
    await Shared.set(SharedKeys.theme, String(themeModes.indexOf(mode)));
  }

  /** Calls `listener` after every change of the appearance in force; returns the unsubscribe. */
  static subscribe(this: void, listener: () => void): () => void {
    ThemeUtils._listeners.add(listener);
    return () => ThemeUtils._listeners.delete(listener);
  }

  static customThemeData(brightness: Brightness, name: TokenThemeName): AppTheme {
    const title = (fontSize: number): ThemeTextStyle => ({ fontSize, fontWeight: 600 });
    return {
      brightness,
      fontFamily: 'Roboto',
      useMaterial3: true,
      textTheme: { titleLarge: title(24), titleMedium: title(20), titleSmall: title(18) },
      extension: designTokens[name],
    };
  }

  private static _apply(mode: ThemeMode): void {
    this._applied = mode;
    this._followSystem();
    this._changed();
  }

  private static _followSystem(): void {
    if (this._followingSystem) return;
    try {
      systemAppearance().onBrightnessChange(() => {
        if (this._applied === ThemeMode.system) this._changed();
      });
      this._followingSystem = true;
    } catch {
      // without change events the system setting is still read at each lookup
    }
  }

  private static _changed(): void {
    try {
      systemAppearance().setRootColors(rootColorVariables(this.isDark));
    } catch {
      // colours looked up in code still follow the mode
    }
    for (const listener of [...this._listeners]) listener();
  }
}
