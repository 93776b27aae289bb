import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Toaster, toast } from 'sonner';
import { CircleCheck, CircleX, Info, X } from 'lucide-react';
import { translate } from '../../translations';
import { cssColor, fixedColor } from '../../utils/theme';
import type { ToastAction, ToastKind } from './toast';
import './toast_notices.css';

/** One notice as `Toast.show` was asked for it. */
export interface NoticeRequest {
  text: string;
  kind: ToastKind;
  /** In milliseconds, counted from when the notice shows. */
  duration: number;
  closeButton?: ToastAction;
}

const accentColors: Record<ToastKind, string> = {
  success: fixedColor('noticeSuccess'),
  error: fixedColor('noticeError'),
  info: fixedColor('noticeInfo'),
};

const kindIcons: Record<ToastKind, ReactNode> = {
  success: <CircleCheck size={20} color={accentColors.success} aria-hidden />,
  error: <CircleX size={20} color={accentColors.error} aria-hidden />,
  info: <Info size={20} color={accentColors.info} aria-hidden />,
};

/** A small filled button: text size 12, no inner padding. */
const actionButtonStyle = {
  minWidth: 48,
  fontSize: 12,
  padding: 0,
  justifyContent: 'center',
  color: cssColor('alwaysWhite'),
} as const;

export function showNotice({ text, kind, duration, closeButton }: NoticeRequest): void {
  toast[kind](text, {
    duration,
    icon: kindIcons[kind],
    closeButton: closeButton === undefined,
    action: closeButton && { label: closeButton.label, onClick: closeButton.onPressed },
    actionButtonStyle: closeButton && { ...actionButtonStyle, background: accentColors[kind] },
  });
}

/**
 * The stack the notices are drawn in: at the bottom of the screen, or at its top while a bottom
 * sheet is open (`atTop`), so that they cover none of its actions.
 */
export function NoticeToaster({ duration, atTop }: { duration: number; atTop: boolean }) {
  const offset = atTop ? topOffset : bottomOffset;
  const host = useRef<HTMLElement>(null);
  useListLeftOnMove(host, atTop);
  return (
    <Toaster
      ref={host}
      position={atTop ? 'top-center' : 'bottom-center'}
      offset={offset}
      mobileOffset={offset}
      duration={duration}
      closeButton
      visibleToasts={5}
      containerAriaLabel={translate('Notifications')}
      icons={{ close: <X size={14} aria-hidden /> }}
      style={toasterStyle}
      toastOptions={{
        closeButtonAriaLabel: translate('Close'),
        style: {
          background: cssColor('dialogBg'),
          color: cssColor('dialogText'),
          border: `1px solid ${cssColor('dialogBorder')}`,
        },
      }}
    />
  );
}

/**
 * The stack keeps its notices while a pointer rests on its list or presses it, and learns that the
 * pointer left or let go only from that list. A move to the other edge draws a new list and drops
 * the old one, under the pointer maybe, whose leave never comes: the notices would then stay for
 * good. The new list is told the pointer is off it; a pointer that is on it holds it again as it
 * moves.
 */
function useListLeftOnMove(host: RefObject<HTMLElement | null>, atTop: boolean) {
  const placed = useRef(atTop);
  useEffect(() => {
    if (placed.current === atTop) return;
    placed.current = atTop;
    const list = host.current?.querySelector('[data-sonner-toaster]');
    if (!list) return;
    list.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    list.dispatchEvent(new MouseEvent('mouseout', { bubbles: true, relatedTarget: null }));
  }, [host, atTop]);
}

const bottomOffset = { bottom: 60, left: 10, right: 10 };
const topOffset = { top: 'calc(env(safe-area-inset-top, 0px) + 10px)', left: 10, right: 10 };

/** Modal sheets switch pointer events off on the body; the notices stay pressable, in the app's font. */
const toasterStyle = { pointerEvents: 'auto', fontFamily: 'inherit' } as const;
