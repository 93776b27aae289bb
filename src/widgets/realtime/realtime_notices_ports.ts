import { Port } from '../../utils/port';

/** What the realtime notices reach beyond their layer; start-up registers it. */
export class RealtimeNotices {
  /** Opens a notification's address; start-up registers the link router here. */
  static readonly openUrl = new Port<(url: string) => void>('RealtimeNotices.openUrl', {
    fallback: () => undefined,
  });
}
