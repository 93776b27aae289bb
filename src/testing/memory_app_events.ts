import { ListenedAppEvents } from '../platform/app_events';

/** In-memory double: tests drive it with `emitState`, `emitLink` and `pressBack`. */
export class MemoryAppEvents extends ListenedAppEvents {
  depth = 0;

  override setBackDepth(depth: number): void {
    this.depth = depth;
  }

  /** A back action as the device gives it: one route back, when there is one. */
  pressBack(): void {
    if (this.depth > 0) this.emitBack(this.depth - 1);
  }
}
