import { useCallback, useState, type CSSProperties, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import { useRoute } from '../navigation/navigator_context';
import type { AppNavigator } from '../../utils/route';
import { openSheetAttribute } from '../notices/toast';
import { fixedColor } from '../../utils/theme';

/** Keeps presses on the notices from closing the sheet beneath them. */
function keepOpenForNotices(event: { target: EventTarget | null; preventDefault(): void }) {
  if (event.target instanceof Element && event.target.closest('[data-sonner-toaster]')) {
    event.preventDefault();
  }
}

/** Where the focus was before each open sheet took it. */
const openers = new WeakMap<Element, HTMLElement>();

/**
 * The element that had the focus before a sheet opened now. A sheet opened from another sheet
 * (which closes meanwhile) gives the focus back to where the first one was opened from.
 */
function currentOpener(): HTMLElement | undefined {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return undefined;
  const sheet = active.closest(`[${openSheetAttribute}]`);
  return (sheet && openers.get(sheet)) ?? active;
}

function BottomSheetContainer({ title, child }: { title: ReactNode; child: ReactNode }) {
  const route = useRoute();
  const [opener] = useState(currentOpener);
  const content = useCallback(
    (element: HTMLDivElement | null) => {
      if (element && opener) openers.set(element, opener);
    },
    [opener],
  );
  return (
    <Drawer.Root
      open={route.phase === 'active'}
      onOpenChange={(open) => {
        if (!open) route.close();
      }}
      repositionInputs
      autoFocus
    >
      <Drawer.Portal>
        <Drawer.Overlay style={barrierStyle} />
        <Drawer.Content
          ref={content}
          {...{ [openSheetAttribute]: route.phase === 'active' ? 'open' : 'closing' }}
          onCloseAutoFocus={(event) => {
            event.preventDefault();
            // only a focus the sheet's leaving let go of goes back: a sheet opened from this one
            // keeps the focus it took, and so does a control pressed while this one slid away
            const active = document.activeElement;
            if (active && active !== document.body) return;
            if (opener?.isConnected) opener.focus();
          }}
          aria-describedby={undefined}
          onInteractOutside={keepOpenForNotices}
          style={sheetStyle}
        >
          <div aria-hidden="true" style={handleStyle} />
          <Drawer.Title asChild>
            <div style={titleStyle}>{title}</div>
          </Drawer.Title>
          <div style={childStyle}>{child}</div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

export class CustomBottomSheet {
  /**
   * Opens `child` under `title` in a modal sheet from the bottom. A press outside, a drag down or
   * the back action closes it; the child closes it with a result through `useRoute().close`.
   * Settles with that result, or none, when the sheet closes.
   */
  static show<T = unknown>(
    navigator: AppNavigator,
    title: ReactNode,
    child: ReactNode,
  ): Promise<T | undefined> {
    return navigator.push<T>({
      kind: 'sheet',
      render: () => <BottomSheetContainer title={title} child={child} />,
    });
  }
}

const barrierStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 1000,
  background: fixedColor('sheetBarrier'),
};

const sheetStyle: CSSProperties = {
  position: 'fixed',
  left: 0,
  right: 0,
  bottom: 0,
  zIndex: 1001,
  display: 'flex',
  flexDirection: 'column',
  boxSizing: 'border-box',
  height: 300,
  padding: '12px 20px',
  overflowY: 'auto',
  outline: 'none',
  borderRadius: '16px 16px 0 0',
  // white in both themes: its callers colour their texts to match
  background: fixedColor('sheetBg'),
};

const handleStyle: CSSProperties = {
  flexShrink: 0,
  alignSelf: 'center',
  width: 40,
  height: 4,
  marginBottom: 12,
  borderRadius: 2,
  background: fixedColor('sheetHandle'),
};

const titleStyle: CSSProperties = { flexShrink: 0, textAlign: 'center', marginBottom: 6 };

const childStyle: CSSProperties = { flex: 1, minHeight: 0 };
