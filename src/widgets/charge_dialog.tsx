import { useEffect, useRef, type ReactNode } from 'react';
import { ThumbsUp } from 'lucide-react';
import type { InteractionResponse } from '../apis/api/v1/service/contents/contents_pb';
import type { RootNavigator } from '../ui/navigation/root_navigator';
import { useRoute } from '../ui/navigation/navigator_context';
import { translate } from '../translations';
import './charge_dialog.css';

/** How long the dialog stays before it closes itself. */
export const chargeDialogDurationMs = 2000;

/** Tells the user how many points a like or bookmark cost; closes itself after two seconds. */
export class ChargeDialog {
  static show(
    navigator: RootNavigator,
    response: InteractionResponse,
    icon: ReactNode = <ThumbsUp size={50} fill="currentColor" aria-hidden="true" />,
  ): Promise<unknown> {
    const title = `- ${response.paidAmount} ${response.paidCurrency}`;
    return navigator.push({
      kind: 'dialog',
      label: title,
      dismissible: false,
      render: () => <ChargeDialogBody title={title} icon={icon} />,
    });
  }
}

function ChargeDialogBody({ title, icon }: { title: string; icon: ReactNode }) {
  const route = useRoute();
  const close = useRef(route.close);
  useEffect(() => {
    close.current = route.close;
  });
  // timed from the first build only: a route opened above it and closed again does not restart it
  useEffect(() => {
    const timer = setTimeout(() => close.current(), chargeDialogDurationMs);
    return () => clearTimeout(timer);
  }, []);

  return (
    <div className="charge-dialog" role="alertdialog" aria-label={title}>
      <h2 className="charge-dialog__title">{title}</h2>
      <div className="charge-dialog__content">
        <span className="charge-dialog__icon">{icon}</span>
        <p>{translate('Repeating likes or bookmarks will not deduct points multiple times.')}</p>
      </div>
    </div>
  );
}
