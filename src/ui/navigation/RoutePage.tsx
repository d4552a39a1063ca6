import { useLayoutEffect, useRef, type CSSProperties, type ReactNode, type TouchEvent } from 'react';
import { logger } from '#/lib/logger';
import { screenSize } from '#/ui/screen/current_screen';

/** A swipe back starts this close to the page's left edge, as on iOS. */
export const SWIPE_EDGE_PX = 20;
/** Released past this share of the page's width, the page goes. */
export const SWIPE_COMMIT_FRACTION = 0.5;
/** Released while moving right this fast (page widths per second), the page goes wherever it is. */
export const SWIPE_FLING_WIDTHS_PER_SECOND = 1;
/** A finger held still this long before it lifts makes no fling. */
const FLING_MAX_PAUSE_MS = 100;
/** Movement before the gesture decides between a swipe and a scroll. */
const SLOP_PX = 8;
const SETTLE_MS = 200;

// A touch taken by the innermost page (a tab's page) is not taken again by the page around it.
const claimedTouches = new WeakSet<Event>();

interface Drag {
  id: number;
  startX: number;
  startY: number;
  lastX: number;
  lastTime: number;
  /** Pixels per millisecond, rightwards. */
  velocity: number;
  width: number;
  following: boolean;
}

export interface RoutePageProps {
  className: string;
  style?: CSSProperties;
  dataRoute: string;
  isTop: boolean;
  /** The page is playing its exit. */
  leaving: boolean;
  /** Whether a swipe from the left edge may take the page back now. */
  canSwipeBack: () => boolean;
  /** Pops the page as the back action does; resolves false when it stayed. */
  onSwipeBack: () => Promise<boolean> | boolean;
  children: ReactNode;
}

/**
 * One page of a navigator's stack. A page that allows it can be swiped back with a finger from its left edge:
 * it follows the finger and goes when released far enough to the right, or when flung there.
 */
export function RoutePage({
  className,
  style,
  dataRoute,
  isTop,
  leaving,
  canSwipeBack,
  onSwipeBack,
  children,
}: RoutePageProps) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | undefined>(undefined);

  // A page dragged and let go keeps its animation switched off; its exit, however it was asked for, plays.
  useLayoutEffect(() => {
    const page = ref.current;
    if (leaving && page?.style.animationName === 'none') page.style.animationName = '';
  }, [leaving]);

  const settleBack = () => {
    const page = ref.current;
    if (!page) return;
    page.style.transition = `transform ${SETTLE_MS}ms cubic-bezier(0.2, 0, 0, 1)`;
    page.style.transform = '';
    window.setTimeout(() => {
      if (!drag.current) page.style.transition = '';
    }, SETTLE_MS);
  };

  const touchOf = (event: TouchEvent, id: number) => Array.from(event.changedTouches).find((t) => t.identifier === id);

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const page = ref.current;
    if (!page || drag.current || event.touches.length !== 1 || claimedTouches.has(event.nativeEvent)) return;
    const touch = event.touches[0];
    const box = page.getBoundingClientRect();
    if (touch.clientX - box.left > SWIPE_EDGE_PX || !canSwipeBack()) return;
    claimedTouches.add(event.nativeEvent);
    drag.current = {
      id: touch.identifier,
      startX: touch.clientX,
      startY: touch.clientY,
      lastX: touch.clientX,
      lastTime: event.timeStamp,
      velocity: 0,
      width: box.width || page.offsetWidth || screenSize().width,
      following: false,
    };
  };

  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    const current = drag.current;
    const page = ref.current;
    if (!current || !page) return;
    const touch = touchOf(event, current.id);
    if (!touch) return;
    const dx = touch.clientX - current.startX;
    const dy = touch.clientY - current.startY;
    if (!current.following) {
      if (Math.abs(dy) > SLOP_PX && Math.abs(dy) > Math.abs(dx)) {
        drag.current = undefined; // a scroll, not a swipe
        return;
      }
      if (dx < SLOP_PX) return;
      current.following = true;
      page.style.transition = 'none';
      // The slide-in's end state holds the transform for good; without it the page can move under the finger.
      page.style.animationName = 'none';
    }
    const elapsed = event.timeStamp - current.lastTime;
    if (elapsed > 0) current.velocity = (touch.clientX - current.lastX) / elapsed;
    current.lastX = touch.clientX;
    current.lastTime = event.timeStamp;
    page.style.transform = `translateX(${Math.max(0, dx)}px)`;
  };

  const onTouchEnd = (event: TouchEvent<HTMLDivElement>) => {
    const current = drag.current;
    const page = ref.current;
    if (!current || !page || !touchOf(event, current.id)) return;
    drag.current = undefined;
    if (!current.following) return;
    const dx = Math.max(0, current.lastX - current.startX);
    const still = event.timeStamp - current.lastTime > FLING_MAX_PAUSE_MS;
    const flingSpeed = (SWIPE_FLING_WIDTHS_PER_SECOND * current.width) / 1000;
    const flung = !still && current.velocity >= flingSpeed;
    if (dx < current.width * SWIPE_COMMIT_FRACTION && !flung) {
      settleBack();
      return;
    }
    // The exit slide starts where the finger left the page.
    page.style.setProperty('--route-drag', `${dx}px`);
    page.style.animationName = 'route-slide-out';
    page.style.transition = '';
    page.style.transform = '';
    // A back that fails leaves the page where it was, as a refused one does.
    void Promise.resolve(onSwipeBack())
      .catch((error: unknown) => {
        logger.error('Going back by a swipe failed', error);
        return false;
      })
      .then((popped) => {
        if (popped) return;
        page.style.animationName = 'none';
        page.style.transform = `translateX(${dx}px)`;
        page.style.removeProperty('--route-drag');
        requestAnimationFrame(settleBack);
      });
  };

  const onTouchCancel = () => {
    const current = drag.current;
    drag.current = undefined;
    if (current?.following) settleBack();
  };

  return (
    <div
      ref={ref}
      className={className}
      style={style}
      data-route={dataRoute}
      aria-hidden={isTop ? undefined : true}
      inert={isTop ? undefined : true}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchCancel}
    >
      {children}
    </div>
  );
}
