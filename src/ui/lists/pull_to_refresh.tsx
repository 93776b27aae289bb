import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { RotateCw } from 'lucide-react';
import './pull_to_refresh.css';

/** How far (px) the finger must pull down before a release refreshes. */
const triggerDistance = 64;
/** The indicator follows the finger at this fraction of the pull. */
const damping = 0.5;

export interface PullToRefreshProps {
  /** Called on a release past the trigger distance; the indicator ends at once. */
  onRefresh: () => void;
  /** The scrolling box inside; a pull only starts while it and every box around it are at their top. */
  scrollElement: () => HTMLElement | null;
  children: ReactNode;
}

/** `box` and the elements around it, innermost first. */
function scrolledBoxes(box: HTMLElement | null): HTMLElement[] {
  const boxes: HTMLElement[] = [];
  for (let element = box; element; element = element.parentElement) boxes.push(element);
  return boxes;
}

/** A pull-down gesture at the top of a scrolling box that asks for a refresh. */
export function PullToRefresh({ onRefresh, scrollElement, children }: PullToRefreshProps) {
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  // The release reads the distance here: a move's re-render may not have run when the finger lifts.
  const pullRef = useRef(0);
  const follow = (distance: number) => {
    pullRef.current = distance;
    setPull(distance);
  };

  const onTouchStart = (event: TouchEvent) => {
    const atTop = scrolledBoxes(scrollElement()).every((box) => box.scrollTop <= 0);
    const touch = event.touches.length === 1 ? event.touches[0] : undefined;
    startY.current = atTop && touch !== undefined ? touch.clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (startY.current === null || touch === undefined) return;
    const distance = (touch.clientY - startY.current) * damping;
    follow(Math.max(0, Math.min(distance, triggerDistance * 1.5)));
  };
  const onTouchEnd = () => {
    const release = pullRef.current;
    startY.current = null;
    follow(0);
    if (release >= triggerDistance) onRefresh();
  };
  const handlers = useRef({ onTouchStart, onTouchMove, onTouchEnd });
  useLayoutEffect(() => {
    handlers.current = { onTouchStart, onTouchMove, onTouchEnd };
  });

  // A touch's later events go to the element it started on, also once the row window has taken
  // that row out of the document, where they reach no ancestor: the gesture is followed there.
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    let stopFollowing = () => {};
    const onStart = (event: TouchEvent) => {
      stopFollowing();
      handlers.current.onTouchStart(event);
      const target = event.target;
      if (!target) return;
      const move = (next: Event) => handlers.current.onTouchMove(next as TouchEvent);
      const end = () => {
        stopFollowing();
        handlers.current.onTouchEnd();
      };
      target.addEventListener('touchmove', move, { passive: true });
      target.addEventListener('touchend', end);
      target.addEventListener('touchcancel', end);
      stopFollowing = () => {
        target.removeEventListener('touchmove', move);
        target.removeEventListener('touchend', end);
        target.removeEventListener('touchcancel', end);
        stopFollowing = () => {};
      };
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    return () => {
      element.removeEventListener('touchstart', onStart);
      stopFollowing();
    };
  }, []);

  const progress = Math.min(1, pull / triggerDistance);
  return (
    <div ref={frame} className="pull-to-refresh">
      <div
        className="pull-to-refresh__indicator"
        aria-hidden="true"
        style={{
          opacity: progress,
          transform: `translate(-50%, ${pull - 40}px) rotate(${progress * 270}deg)`,
        }}
      >
        <RotateCw size={22} strokeWidth={2.5} />
      </div>
      {children}
    </div>
  );
}
