import './utils/theme/theme.css';
import { StrictMode, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MainApp } from './app/main_app';
import { wireLayers } from './app/main_wiring';
import { RootNavigator } from './ui/navigation/root_navigator';
import { RootNavigatorView } from './ui/navigation/root_navigator_view';
import { appEvents } from './platform/app_events';
import { DevicesProvider } from './provider/devices';
import { EarlyTakeover } from './app/early_takeover';
import { StartupFailure } from './app/startup_failure';
import { AppInfo } from './utils/app_info';
import { logger } from './utils/logger';
import { Shared } from './utils/shared';
import { color, HexColor, ThemeUtils } from './utils/theme';
import { translationLanguage } from './translations';
import { loadTranslations } from './translations/load_translations';
import { ToastHost } from './ui/notices/toast';
import { Utils } from './utils/utils';

interface StartupStep {
  /** Shown, translated, when the step fails. */
  failure: string;
  run(): void | Promise<void>;
}

/**
 * Status bar transparent, navigation bar in the page colour of the appearance in force. Only
 * looks: a failure is logged and start-up goes on.
 */
function setSystemBars(): void {
  try {
    Utils.setSystemUIStyle(new HexColor('#00000000'), color('themeMainBg'));
  } catch (error) {
    logger.error('Setting the system bars failed', error);
  }
}

/** The awaited start-up steps, strictly in order: each waits for the one before. */
const steps: readonly StartupStep[] = [
  { failure: 'Loading settings failed.', run: () => Shared.load() },
  { failure: 'Reading the device facts failed.', run: () => AppInfo.load() },
  { failure: 'Registering the device failed.', run: () => DevicesProvider.initDevice() },
  {
    failure: 'Applying the theme failed.',
    run: () => {
      ThemeUtils.start();
      // the bars were first set before the stored appearance was known
      setSystemBars();
    },
  },
];

/** A step that has not finished by then counts as failed, so start-up never hangs. */
const stepTimeoutMs = 30_000;

/** Made once the start-up steps are done. */
let navigator: RootNavigator | undefined;

const root = createRoot(document.getElementById('root')!);

/** Shows `view` with the notice host beside it, which stays mounted from the very start. */
function show(view: ReactNode): void {
  root.render(
    <StrictMode>
      {view}
      <ToastHost />
    </StrictMode>,
  );
}

/** The stored appearance for a page shown before start-up has got that far; dark without settings. */
function applyTheme(): void {
  try {
    ThemeUtils.start();
    setSystemBars();
  } catch (error) {
    logger.error('Applying the theme failed', error);
  }
}

function withTimeout(work: void | Promise<void>): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('start-up step timed out')), stepTimeoutMs);
    Promise.resolve(work)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

async function start(from: number): Promise<void> {
  for (const [index, step] of steps.entries()) {
    if (index < from) continue;
    try {
      await withTimeout(step.run());
    } catch (error) {
      logger.fatal(`Start-up failed: ${step.failure}`, error);
      EarlyTakeover.release();
      applyTheme();
      show(<StartupFailure failure={step.failure} onRetry={() => void start(index)} />);
      return;
    }
  }
  navigator = new RootNavigator({ render: () => <MainApp /> }, appEvents());
  const view = <RootNavigatorView navigator={navigator} />;
  // in one go, effects included, so that the feed's first page, whose answer is already here, is
  // drawn in the task after instead of once the empty screen has been painted
  flushSync(() => show(view));
}

wireLayers(() => navigator);
setSystemBars();
// every text shown comes after the table: a device it has no texts for goes on at once
void loadTranslations().then(() => {
  // screen readers read the texts in the language they are shown in
  document.documentElement.lang = translationLanguage();
  // notices of the start-up steps (an unreachable service) need their host before any page
  show(null);
  void start(0);
});
