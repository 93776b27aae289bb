import { NavigationBar } from '@capgo/capacitor-navigation-bar';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { BarColor } from './system_appearance';

function rgbText(color: BarColor): string {
  return `#${(color.value & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** Whether dark icons read better than light ones on `color`. */
function isLight(color: BarColor): boolean {
  const red = (color.value >>> 16) & 0xff;
  const green = (color.value >>> 8) & 0xff;
  const blue = color.value & 0xff;
  return 0.299 * red + 0.587 * green + 0.114 * blue > 150;
}

/** Shows the colours through the StatusBar and NavigationBar plugins. */
export async function applyNativeBars(statusBar: BarColor, navigationBar: BarColor): Promise<void> {
  const transparent = statusBar.alpha === 0;
  // through a transparent status bar the page shows, which has the navigation bar's colour
  const underIcons = transparent ? navigationBar : statusBar;
  await StatusBar.setOverlaysWebView({ overlay: transparent });
  if (!transparent) await StatusBar.setBackgroundColor({ color: rgbText(statusBar) });
  await StatusBar.setStyle({ style: isLight(underIcons) ? Style.Light : Style.Dark });
  await NavigationBar.setNavigationBarColor({
    color: navigationBar.alpha === 0 ? 'transparent' : rgbText(navigationBar),
    darkButtons: isLight(navigationBar),
  });
}
