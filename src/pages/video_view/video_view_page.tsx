/*
 * Shows a video's watch page in the platform's web view, with a title bar above it and a footer
 * below. What changes while the page is open lives in a VideoViewPageState; the component redraws
 * when that announces a change and reads its fields directly. An effect starts the state, attaches
 * the web view to the surface element and disposes of the state when the page goes. The close
 * button hands the viewed seconds to the route as its result and reports them, and the More sheet
 * leads to sharing, copying or reloading.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Copy, ExternalLink, Ellipsis, RefreshCw, Share2, X } from 'lucide-react';
import type { Content } from '../../apis/api/v1/service/contents/contents_pb';
import { useNavigator, useRoute } from '../../ui/navigation/navigator_context';
import { browserTab } from '../../platform/browser_tab';
import { translate } from '../../translations';
import { useObservable } from '../../utils/observable';
import { cssColor } from '../../utils/theme';
import { gridActionSheetRoute } from '../../ui/sheets/grid_action_sheet';
import { BarButton, PageBar, PageFrame } from '../../ui/page_bar';
import { copyShareText, shareContent } from '../../widgets/video_item/share_actions';
import { VideoViewFoot } from './video_view_foot';
import { VideoViewPageState } from './video_view_state';

/** A video's watch page in the web view; closing it by its close button gives the viewed seconds. */
export function VideoViewPage({ content }: { content: Content }) {
  const route = useRoute();
  const navigator = useNavigator();
  // The initializer keeps one state object for as long as the page is mounted; a redraw does not
  // build another.
  const [state] = useState(() => new VideoViewPageState(content));
  // The value is not used: subscribing is what causes the redraw, since React does not notice
  // fields changing on the state object.
  useObservable(state.changes);
  const surface = useRef<HTMLDivElement>(null);

  // Runs after the first draw, when the surface element exists. Strict mode runs start, dispose
  // and start on the same object, so the state has to stand being restarted.
  useEffect(() => {
    const webView = state.start();
    // `||` lets an empty title, protobuf's default for an unset string, fall back to the host as
    // well as a missing video.
    const title = state.content.video?.title || hostOf(state.uri);
    if (surface.current) webView.attach(surface.current, title);
    return () => state.dispose();
  }, [state]);

  // only the press that closes the page reports: not a second one, nor one after the back action
  const close = () => {
    // The seconds are worked out before the route closes, because they are the result passed to
    // whoever opened the page.
    if (route.close(state.viewedDuration())) state.reportViewedDuration();
  };

  const openSheet = async () => {
    const chosen = await navigator.push<number>(
      gridActionSheetRoute([
        { icon: Share2, label: translate('Share') },
        { icon: Copy, label: translate('Copy Code') },
        { icon: RefreshCw, label: translate('Refresh') },
      ]),
    );
    // The result is the position in the list above, so reordering the entries means changing these
    // branches too. Any other value, such as undefined, does nothing.
    if (chosen === 0) await shareContent(state.content);
    else if (chosen === 1) await copyShareText(state.content);
    else if (chosen === 2) await state.reload();
  };

  // The surface element stays mounted whether or not the browser button is shown, because the web
  // view is attached to it only when the effect runs.
  return (
    <PageFrame>
      <PageBar
        leading={<BarButton icon={X} label={translate('Close')} onClick={close} />}
        title={hostOf(state.uri)}
        trailing={
          <BarButton icon={Ellipsis} label={translate('More')} onClick={() => void openSheet()} />
        }
      />
      <div style={bodyStyle}>
        <div ref={surface} style={surfaceStyle} data-testid="web-view" />
        {state.foreignUrl !== undefined && (
          <button
            type="button"
            style={foreignStyle}
            onClick={() => void browserTab().open(state.foreignUrl ?? '')}
          >
            <ExternalLink size={16} aria-hidden />
            {translate('Open in browser')}
          </button>
        )}
      </div>
      <VideoViewFoot
        goBack={() => void state._goBack()}
        currentContent={state.currentContent}
        showFooter={state.showFooter}
      />
    </PageFrame>
  );
}

function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

/**
 * Positioned so that the browser button, which is placed absolutely, is measured from this area
 * and not from the whole page.
 */
const bodyStyle: CSSProperties = { position: 'relative', flex: 1, minHeight: 0 };

const surfaceStyle: CSSProperties = {
  width: '100%',
  height: '100%',
  background: cssColor('alwaysWhite'),
};

/**
 * left puts the button's left edge in the middle and the transform moves it back by half its own
 * width, which centres it whatever the label's length.
 */
const foreignStyle: CSSProperties = {
  position: 'absolute',
  left: '50%',
  bottom: 16,
  transform: 'translateX(-50%)',
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  padding: '8px 14px',
  border: 'none',
  borderRadius: 18,
  background: cssColor('primary'),
  color: cssColor('alwaysWhite'),
  font: 'inherit',
  fontSize: 14,
};
