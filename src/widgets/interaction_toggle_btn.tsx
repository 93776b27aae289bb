import { useContext, useEffect, useRef, type ReactNode } from 'react';
import type { InteractionResponse } from '../apis/api/v1/service/contents/contents_pb';
import {
  ContentStates,
  useToggleState,
  type InteractionKind,
  type ToggleSeed,
} from '../controllers/content_states';
import { ActivityIndicator } from '../ui/activity_indicator';
import { NavigatorContext } from '../ui/navigation/navigator_context';
import { logger } from '../utils/logger';
import { formatCompactNumber } from '../utils/compact_number';
import './interaction_toggle_btn.css';
import { importOrAfresh } from '../platform/module_import';

export interface InteractionToggleBtnProps {
  contentId: bigint;
  kind: InteractionKind;
  /** State and count as the shown copy gives them; the content's shared state wins once there. */
  seed: ToggleSeed;
  /** Sends the toggle to the service; `on` is the state asked for. */
  send: (on: boolean) => Promise<InteractionResponse>;
  label: string;
  iconOn: ReactNode;
  iconOff: ReactNode;
  /** Shown in the charge dialog when the service charges points. */
  chargeIcon: ReactNode;
}

/**
 * A toggle whose state changes only after the service's answer, one call per content at a time,
 * shown busy meanwhile. Every button of the content shows the same state. When the answer reports
 * a charge, the charge dialog tells the user.
 */
export function InteractionToggleBtn({
  contentId,
  seed,
  kind,
  send,
  label,
  iconOn,
  iconOff,
  chargeIcon,
}: InteractionToggleBtnProps) {
  const navigator = useContext(NavigatorContext);
  const { on, count, busy } = useToggleState(contentId, kind, seed);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onPress = async () => {
    const response = await ContentStates.toggle(contentId, kind, seed, send);
    if (response && mounted.current && response.paidAmount !== '' && navigator) {
      // the dialog loads with the first charge: the first screen shows none
      const { ChargeDialog } = await importOrAfresh(() => import('./charge_dialog'));
      void ChargeDialog.show(navigator, response, chargeIcon);
    }
  };

  const shownCount = formatCompactNumber(count);
  return (
    <button
      type="button"
      className="interaction-toggle"
      // the name holds the count shown, as speech input expects
      aria-label={`${label} ${shownCount}`}
      aria-pressed={on}
      aria-busy={busy || undefined}
      onClick={() => {
        onPress().catch((error: unknown) => logger.error('interaction toggle failed', error));
      }}
    >
      <span className="interaction-toggle__icon">
        {busy ? <ActivityIndicator size={22} color="currentColor" /> : on ? iconOn : iconOff}
      </span>
      <span className="interaction-toggle__count">{shownCount}</span>
    </button>
  );
}
