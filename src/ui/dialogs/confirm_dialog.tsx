import { useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { busyProps, useOnce } from '../actions/use_once';
import { keepFocusInside } from '../navigation/keep_focus_inside';
import { useRoute } from '../navigation/navigator_context';
import type { AppNavigator } from '../../utils/route';
import { translate } from '../../translations';
import { logger } from '../../utils/logger';
import { cssColor } from '../../utils/theme';

export interface ConfirmDialogOptions {
  /** Accessible name of the dialog; the title serves when absent. */
  barrierLabel?: string;
  title: string;
  message: string;
  actionLabel: string;
  /** Label of the action while its work runs; the action keeps its label without one. */
  workingLabel?: string;
  /**
   * Runs the work at once, a press while it runs being ignored. Otherwise a press sets the
   * working flag, waits 100 ms and runs the work, and further presses are ignored.
   */
  immediate?: boolean;
  /** `close` closes the dialog if it is still shown; a failure leaves the dialog as it is. */
  work: (close: () => void) => Promise<void> | void;
}

/**
 * Shows the confirmation dialog over the current route: Cancel closes it, the action runs the
 * work. Escape closes it as Cancel does; a press outside or the back action does not close it.
 * Settles when the dialog closes.
 */
export async function showConfirmDialog(
  navigator: AppNavigator,
  options: ConfirmDialogOptions,
): Promise<void> {
  await navigator.push({
    kind: 'dialog',
    label: options.barrierLabel ?? options.title,
    dismissible: false,
    render: () => <ConfirmDialog options={options} />,
  });
}

const workDelay = 100;

/**
 * The frame every dialog shares: themed panel, title, body and a row of buttons. Tab keeps to
 * them; Escape runs `onEscape` where one is given.
 */
export function DialogFrame({
  title,
  children,
  actions,
  onEscape,
}: {
  title: ReactNode;
  children: ReactNode;
  actions: ReactNode;
  onEscape?: () => void;
}) {
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === 'Escape' && onEscape) {
      event.preventDefault();
      onEscape();
    } else {
      keepFocusInside(event, event.currentTarget);
    }
  };
  return (
    <div style={frameStyle} onKeyDown={onKeyDown}>
      <h2 style={titleStyle}>{title}</h2>
      <div style={bodyStyle}>{children}</div>
      <div style={actionsStyle}>{actions}</div>
    </div>
  );
}

export function DialogButton({
  label,
  primary = false,
  busy = false,
  onPressed,
}: {
  label: string;
  primary?: boolean;
  /** Its action runs: announced busy. */
  busy?: boolean;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      {...busyProps(busy)}
      onClick={onPressed}
      style={{
        ...buttonStyle,
        background: primary ? cssColor('primary') : cssColor('whiteBg'),
        color: primary ? cssColor('alwaysWhite') : cssColor('dialogText'),
      }}
    >
      {label}
    </button>
  );
}

function ConfirmDialog({ options }: { options: ConfirmDialogOptions }) {
  const route = useRoute();
  const [working, setWorking] = useState(false);
  const workingFlag = useRef(false);
  const close = () => route.close();

  // the work runs once for the dialog's life; immediate work again only after a failure
  const action = useOnce(
    async () => {
      if (!options.immediate) {
        if (workingFlag.current) return;
        workingFlag.current = true;
        setWorking(true);
        await new Promise((resolve) => setTimeout(resolve, workDelay));
      }
      try {
        await options.work(close);
      } catch (error) {
        logger.error('confirmation dialog work failed', error);
        return false;
      }
    },
    { final: true },
  );

  return (
    <DialogFrame
      title={options.title}
      onEscape={close}
      actions={
        <>
          <DialogButton label={translate('Cancel')} onPressed={close} />
          <DialogButton
            primary
            label={working && options.workingLabel ? options.workingLabel : options.actionLabel}
            busy={working || action.busy}
            onPressed={() => action.run()}
          />
        </>
      }
    >
      {options.message}
    </DialogFrame>
  );
}

const frameStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: 'min(320px, calc(100vw - 48px))',
  padding: '32px 24px 0 24px',
  borderRadius: 12,
  background: cssColor('dialogBg'),
  color: cssColor('dialogText'),
};

const titleStyle: CSSProperties = { margin: 0, fontSize: 18, fontWeight: 600, textAlign: 'center' };

const bodyStyle: CSSProperties = {
  marginTop: 8,
  fontSize: 14,
  lineHeight: '22px',
  textAlign: 'center',
  whiteSpace: 'pre-line',
};

const actionsStyle: CSSProperties = { display: 'flex', gap: 12, padding: '24px 0' };

const buttonStyle: CSSProperties = {
  flex: 1,
  height: 40,
  border: 'none',
  borderRadius: 6,
  font: 'inherit',
  fontSize: 16,
  cursor: 'pointer',
};
