import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { InteractionResponse } from '../apis/api/v1/service/contents/contents_pb';
import { NavigatorContext } from '../ui/navigation/navigator_context';
import { logger } from '../utils/logger';
import { NumberUtils } from '../utils/number';
import { ChargeDialog } from './charge_dialog';
import './interaction_toggle_btn.css';

export interface InteractionToggleBtnProps {
  /** State and count when the button is first created; later values are not read. */
  initialOn: boolean;
  initialCount: bigint;
  /** Sends the toggle to the service; `on` is the state asked for. */
  send: (on: boolean) => Promise<InteractionResponse>;
  label: string;
  iconOn: ReactNode;
  iconOff: ReactNode;
  /** Shown in the charge dialog when the service charges points. */
  chargeIcon: ReactNode;
}

/**
 * A toggle whose state changes only after the service's answer, one call at a time. When the
 * answer reports a charge, the charge dialog tells the user.
 */
export function InteractionToggleBtn({
  initialOn,
  initialCount,
  send,
  label,
  iconOn,
  iconOff,
  chargeIcon,
}: InteractionToggleBtnProps) {
  const navigator = useContext(NavigatorContext);
  const [state, setState] = useState({ on: initialOn, count: initialCount });
  const isRequesting = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onPress = async () => {
    if (isRequesting.current) return;
    isRequesting.current = true;
    try {
      const response = await send(!state.on);
      if (!mounted.current) return;
      if (response.paidAmount !== '' && navigator) {
        void ChargeDialog.show(navigator, response, chargeIcon);
      }
      setState(({ on, count }) => {
        const next = !on;
        if (next) return { on: next, count: count + 1n };
        return { on: next, count: count > 0n ? count - 1n : count };
      });
    } finally {
      isRequesting.current = false;
    }
  };

  return (
    <button
      type="button"
      className="interaction-toggle"
      aria-label={label}
      aria-pressed={state.on}
      onClick={() => {
        onPress().catch((error: unknown) => logger.error('interaction toggle failed', error));
      }}
    >
      {state.on ? iconOn : iconOff}
      <span className="interaction-toggle__count">
        {NumberUtils.formatCompactNumber(state.count)}
      </span>
    </button>
  );
}
