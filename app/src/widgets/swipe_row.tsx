import { Trash2 } from 'lucide-react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type HTMLAttributes,
  type PointerEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { ignoreSecondTapAt } from './double_tap.js';
import { opensOnRelease } from './swipe_release.js';
import { SwipeVelocity } from './swipe_velocity.js';
import './swipe_row.css';

type ShutListener = () => void;
type SubscribeToShut = (listener: ShutListener) => () => void;

const ShutRowsContext = createContext<SubscribeToShut>(() => () => {});

export interface SwipeListProps extends HTMLAttributes<HTMLDivElement> {
  ref?: Ref<HTMLDivElement>;
  /**
   * What the rows show, for a list whose rows are kept by position: when it changes, open rows
   * shut, since the item that moves into an open row would take its pane.
   */
  shown?: unknown;
}

/** A vertically scrolling list whose open swipe rows shut as soon as it scrolls or `shown` changes. */
export function SwipeList({ children, onScroll, ref, shown, ...rest }: SwipeListProps) {
  const [listeners] = useState(() => new Set<ShutListener>());
  const subscribe = useCallback<SubscribeToShut>(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    [listeners],
  );
  const shutOpenRows = useCallback(() => {
    for (const listener of [...listeners]) listener();
  }, [listeners]);
  // Before the paint, so that no frame shows the pane over the item that moved in.
  useLayoutEffect(shutOpenRows, [shown, shutOpenRows]);
  return (
    <ShutRowsContext.Provider value={subscribe}>
      <div
        {...rest}
        ref={ref}
        onScroll={(event) => {
          shutOpenRows();
          onScroll?.(event);
        }}
      >
        {children}
      </div>
    </ShutRowsContext.Provider>
  );
}

/** A finger moving less than this many pixels has not yet said which way it drags. */
const dragSlop = 8;

type RowPosition =
  | { readonly kind: 'shut' }
  | { readonly kind: 'open' }
  | { readonly kind: 'dragging'; readonly uncovered: number };

// One object, so that shutting a row that is shut already does not draw it again.
const shut: RowPosition = { kind: 'shut' };

interface Gesture {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly startUncovered: number;
  readonly rowWidth: number;
  dragging: boolean;
  uncovered: number;
  readonly velocity: SwipeVelocity;
}

export interface SwipeRowProps {
  /** The row's content; it slides aside as one strip with the action pane. */
  children: ReactNode;
  /** The text direction: the row is dragged towards its start side, the pane waits at its end. */
  direction: 'ltr' | 'rtl';
  /** The accessible name of the pane's action, which shows only a bin icon. */
  actionLabel: string;
  /** Called when the pane's action is pressed; the row shuts right after. */
  onAction: () => void;
}

/**
 * A list row that slides towards its start side to uncover a delete pane half as wide as itself.
 * Works on pointer events, so touch, pen and mouse drag it alike; vertical pans stay with the list.
 */
export function SwipeRow({ children, direction, actionLabel, onAction }: SwipeRowProps) {
  const [position, setPosition] = useState<RowPosition>(shut);
  const gesture = useRef<Gesture | null>(null);
  const suppressClick = useRef(false);
  const subscribeToShut = useContext(ShutRowsContext);
  // Travel times this sign is positive towards opening: leftwards in English, rightwards in Arabic.
  const openingSign = direction === 'rtl' ? 1 : -1;

  useEffect(
    () =>
      subscribeToShut(() => {
        if (!gesture.current?.dragging) setPosition(shut);
      }),
    [subscribeToShut],
  );

  const uncoveredNow = (rowWidth: number): number => {
    if (position.kind === 'dragging') return position.uncovered;
    return position.kind === 'open' ? rowWidth / 2 : 0;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const rowWidth = event.currentTarget.getBoundingClientRect().width;
    const uncovered = uncoveredNow(rowWidth);
    suppressClick.current = false;
    const velocity = new SwipeVelocity();
    velocity.add(event.timeStamp, openingSign * event.clientX);
    gesture.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startUncovered: uncovered,
      rowWidth,
      dragging: false,
      uncovered,
      velocity,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (!current.dragging) {
      if (Math.abs(dx) < dragSlop && Math.abs(dy) < dragSlop) return;
      if (Math.abs(dy) >= Math.abs(dx)) {
        gesture.current = null;
        return;
      }
      current.dragging = true;
      suppressClick.current = true;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    current.velocity.add(event.timeStamp, openingSign * event.clientX);
    current.uncovered = Math.min(
      Math.max(current.startUncovered + openingSign * dx, 0),
      current.rowWidth / 2,
    );
    setPosition({ kind: 'dragging', uncovered: current.uncovered });
  };

  const settle = (event: PointerEvent<HTMLDivElement>, velocity: number) => {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (!current.dragging) return;
    const open = opensOnRelease({
      uncovered: current.uncovered,
      rowWidth: current.rowWidth,
      velocity,
    });
    setPosition(open ? { kind: 'open' } : shut);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId) return;
    current.velocity.add(event.timeStamp, openingSign * event.clientX);
    settle(event, current.velocity.velocityAt(event.timeStamp));
  };

  let transform: string | undefined;
  if (position.kind === 'dragging') {
    transform = `translateX(${openingSign * position.uncovered}px)`;
  } else if (position.kind === 'open') {
    transform = `translateX(${openingSign * 50}%)`;
  }

  return (
    <div
      className="swipe-row"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={(event) => settle(event, 0)}
      onClickCapture={(event) => {
        // The click that ends a drag is not a press of whatever lies under the finger.
        if (!suppressClick.current) return;
        suppressClick.current = false;
        event.preventDefault();
        event.stopPropagation();
      }}
    >
      <div
        className="swipe-row__strip"
        data-position={position.kind}
        style={transform ? { transform } : undefined}
      >
        {children}
        <button
          type="button"
          className="swipe-row__action"
          aria-label={actionLabel}
          // A keyboard user reaching the pane gets to see it.
          onFocus={() => setPosition({ kind: 'open' })}
          onBlur={() => {
            if (!gesture.current) setPosition(shut);
          }}
          onClick={(event) => {
            // A second tap would land on the pane sliding shut, or on the item that moves in.
            if (event.detail > 0) ignoreSecondTapAt(event.clientX, event.clientY);
            onAction();
            setPosition(shut);
          }}
        >
          <Trash2 aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
