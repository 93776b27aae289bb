import { useEffect } from 'react';
import { useAppLifecycle } from './app_lifecycle';
import { EarlyTakeover } from './early_takeover';
import { cssColor } from '../utils/theme';
import { TabBar } from './tab_bar';

/** The root view: the full-height surface that holds the app shell. */
export function MainApp() {
  useAppLifecycle();
  useEffect(() => EarlyTakeover.shellShown(), []);
  return (
    <main
      style={{
        height: '100%',
        background: cssColor('themeMainBg'),
        color: cssColor('blackText'),
      }}
    >
      <TabBar />
    </main>
  );
}
