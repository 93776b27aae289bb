import { useAppLifecycle } from './app_lifecycle';
import { cssColor } from '../utils/theme';
import { TabBar } from './tab_bar';

/** The root view: the full-height surface that holds the app shell. */
export function MainApp() {
  useAppLifecycle();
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
