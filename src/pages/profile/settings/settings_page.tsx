/*
 * Lists the app's settings as rows that open a sheet, a dialog, another page or the web site. The
 * theme is kept outside React in ThemeUtils, so the page redraws itself after a change, whereas
 * the cache size is its own state, measured on mount and again after clearing. Sheets and dialogs
 * are pushed on the same navigator that holds the page, and log-out is handed over to LogOutBtn
 * with that navigator.
 */
import { useCallback, useEffect, useReducer, useState } from 'react';
import { useNavigator } from '../../../ui/navigation/navigator_context';
import { HttpRequest } from '../../../provider/http_request';
import { translate } from '../../../translations';
import { CacheUtils } from '../../../utils/cache_utils';
import { SDK } from '../../../pages/link_router/sdk';
import { color, ThemeMode, ThemeUtils } from '../../../utils/theme';
import { Toast } from '../../../ui/notices/toast';
import { Utils } from '../../../utils/utils';
import { actionSheetRoute } from '../../../ui/sheets/action_sheet';
import { Cell, CellGroup } from '../../../ui/lists/cell_group';
import { showConfirmDialog } from '../../../ui/dialogs/confirm_dialog';
import { GetPageShow } from '../../../ui/navigation/get_page_show';
import { BackBarButton, PageBar, PageFrame } from '../../../ui/page_bar';
import { LogOutBtn } from './log_out_btn';
import { supportRoute } from './support_route';
import './settings_page.css';

/** The theme sheet's entries, in its order. */
const themeChoices: readonly ThemeMode[] = [ThemeMode.dark, ThemeMode.light, ThemeMode.system];

/** The sum of both caches, as the Clear cache row shows it. */
async function measuredCacheSize(): Promise<string> {
  // The sum is taken in bytes before formatting, so 512 and 1024 show as 1.50 KB.
  const webView = await CacheUtils.getWebViewCacheSize();
  const images = await CacheUtils.getDefaultCacheSize();
  return CacheUtils.formatBytes(webView + images);
}

/** Appearance, support, clearing the caches, the service's web site and log-out. */
export function SettingsPage() {
  const navigator = useNavigator();
  // Shown until the first measurement arrives.
  const [cacheSize, setCacheSize] = useState('0 KB');
  const [themeLabels] = useState<Readonly<Record<ThemeMode, string>>>(() => ({
    light: translate('Light'),
    dark: translate('Dark'),
    system: translate('System'),
  }));
  // The theme note is read from ThemeUtils during render, and React does not see that value
  // change; bumping this counter forces the render that picks it up.
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  // The body returns nothing on purpose: an effect's return value is taken as its cleanup, so the
  // promise must not be handed back.
  const measure = useCallback(() => {
    void measuredCacheSize().then(setCacheSize);
  }, []);
  useEffect(measure, [measure]);

  const chooseTheme = () => {
    const labels = themeChoices.map((mode) => themeLabels[mode]);
    const onSelected = (index: number) => {
      const mode = themeChoices[index];
      // An index with no entry in themeChoices changes nothing; index 0 is dark.
      if (mode === undefined) return;
      void ThemeUtils.setThemeMode(mode).then(redraw);
      // Runs without waiting for the promise above, so the bars are recoloured while the sheet is
      // still closing. The page's onShow later sets them to themeMainBg.
      Utils.setSystemUIStyle(color('settingsBg'), color('settingsBg'));
    };
    void navigator.push(actionSheetRoute(labels, translate('Theme'), onSelected));
  };

  const confirmClearCache = () =>
    void showConfirmDialog(navigator, {
      barrierLabel: 'Clear Cache',
      title: translate('Clear Cache'),
      message: translate('Are you sure to clear cache?'),
      actionLabel: translate('Clear'),
      workingLabel: translate('Clearing...'),
      // The steps run one after another, and measuring comes after both clears so that the row
      // shows what is left. The dialog closes last, once the new size is set; a step that throws
      // skips everything after it, including close.
      work: async (close) => {
        await CacheUtils.clearWebViewCache();
        await CacheUtils.clearDefaultCache();
        Toast.success(translate('Cache cleared successfully'));
        setCacheSize(await measuredCacheSize());
        close();
      },
    });

  // The address is derived from the service's base URL at the time of the press, so it follows the
  // configured host.
  const openWebSite = () => SDK.openUrl(Utils.extractDomainFromBaseUrl(HttpRequest.baseUrl));

  return (
    <GetPageShow onShow={() => Utils.setSystemUIStyle(color('themeMainBg'), color('themeMainBg'))}>
      <PageFrame>
        <PageBar leading={<BackBarButton />} title={translate('Settings')} />
        <div className="settings-page">
          <CellGroup>
            <Cell
              title={translate('Theme')}
              note={themeLabels[ThemeUtils.themeMode]}
              background="themeMainBg"
              onPress={chooseTheme}
            />
            <Cell
              title={translate('Support')}
              background="themeMainBg"
              onPress={() => void navigator.push(supportRoute())}
            />
            <Cell
              title={translate('Clear cache')}
              note={cacheSize}
              background="themeMainBg"
              onPress={confirmClearCache}
            />
            <Cell title={translate('Update app')} background="themeMainBg" onPress={openWebSite} />
          </CellGroup>
          <CellGroup>
            <Cell
              title={translate('Log Out')}
              background="logoutBtn"
              danger
              onPress={() => void LogOutBtn.showLogOutDialog(navigator)}
            />
          </CellGroup>
        </div>
      </PageFrame>
    </GetPageShow>
  );
}
