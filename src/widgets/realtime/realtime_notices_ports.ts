/** What the realtime notices reach beyond their layer; start-up registers it. */
export class RealtimeNotices {
  /** Opens a notification's address; start-up registers the link router here. */
  static openUrl: ((url: string) => void) | undefined;
}
