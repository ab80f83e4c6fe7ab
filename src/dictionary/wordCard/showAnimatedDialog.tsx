import Dialog from '@mui/material/Dialog';
import {
  cloneElement,
  useCallback,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { css } from '../../ui/colors';
import type { DialogContext } from '../../ui/dialogs';

/** The style of the dialog at a point of its route's animation, from 0 (hidden) to 1 (in place). */
export type DialogTransition = (progress: number) => CSSProperties;

/** From one dialog height below its place up to its place, without easing. */
export const slideUpTransition: DialogTransition = (t) => ({ transform: `translateY(${(1 - t) * 100}%)` });

const barrierColor = 0x80000000;

/**
 * Shows the built content as a modal dialog that runs `transition` over `duration` ms; a tap on the
 * dimmed barrier or the back action closes it with none. `labelledBy` is the id of the content's
 * element that names the dialog.
 */
export function showAnimatedDialog<T>(
  context: DialogContext,
  builder: (close: (result: T | undefined) => void) => ReactNode,
  transition: DialogTransition,
  duration: number,
  labelledBy?: string,
): Promise<T | undefined> {
  return context.showDialog<T | undefined>((close) => (
    <AnimatedDialog
      transition={transition}
      duration={duration}
      labelledBy={labelledBy}
      onDismiss={() => close(undefined)}
    >
      {builder(close)}
    </AnimatedDialog>
  ));
}

function AnimatedDialog({
  transition,
  duration,
  labelledBy,
  onDismiss,
  children,
}: {
  transition: DialogTransition;
  duration: number;
  labelledBy: string | undefined;
  onDismiss: () => void;
  children: ReactNode;
}) {
  return (
    <Dialog
      open
      onClose={onDismiss}
      aria-labelledby={labelledBy}
      transitionDuration={duration}
      maxWidth={false}
      slots={{ transition: ProgressTransition as never }}
      slotProps={{
        transition: { progressStyle: transition } as never,
        backdrop: { 'aria-label': 'Dismiss', sx: { backgroundColor: css(barrierColor) } } as never,
        // The content draws its own surface; the paper only positions it.
        paper: {
          elevation: 0,
          sx: {
            background: 'none',
            boxShadow: 'none',
            margin: 0,
            maxWidth: 'none',
            maxHeight: 'none',
            overflow: 'visible',
          },
        },
      }}
    >
      {children}
    </Dialog>
  );
}

type Timeout = number | { appear?: number; enter?: number; exit?: number } | undefined;

interface ProgressTransitionProps {
  in?: boolean;
  timeout?: Timeout;
  progressStyle: DialogTransition;
  onEnter?: (node: HTMLElement, isAppearing: boolean) => void;
  onEntered?: (node: HTMLElement, isAppearing: boolean) => void;
  onExit?: (node: HTMLElement) => void;
  onExited?: (node: HTMLElement) => void;
  children: ReactElement<{ style?: CSSProperties; ref?: Ref<HTMLElement> }>;
  ref?: Ref<HTMLElement>;
  [other: string]: unknown;
}

const transitionOnlyProps = [
  'appear',
  'addEndListener',
  'easing',
  'mountOnEnter',
  'unmountOnExit',
  'onEntering',
  'onExiting',
  'timeout',
];

/**
 * The toolkit's dialog transition slot driven by a progress style: it animates the dialog's surface
 * (so that percentages are of the dialog's own size) from the style at 0 to the style at 1 and back.
 */
function ProgressTransition(props: ProgressTransitionProps) {
  const { in: inProp = false, progressStyle, onEnter, onEntered, onExit, onExited, children, ref, ...rest } = props;
  const timeout: Timeout = props.timeout;
  const nodeRef = useRef<HTMLElement | null>(null);
  const setNode = useCallback(
    (node: HTMLElement | null) => {
      nodeRef.current = node;
      assignRef(ref, node);
      assignRef(children.props.ref, node);
    },
    [ref, children.props.ref],
  );
  const latest = useRef({ progressStyle, onEnter, onEntered, onExit, onExited });
  latest.current = { progressStyle, onEnter, onEntered, onExit, onExited };

  useLayoutEffect(() => {
    const node = nodeRef.current;
    if (!node) return;
    const cb = latest.current;
    const surface = node.querySelector<HTMLElement>('.MuiDialog-paper') ?? node;
    const ms = typeof timeout === 'number' ? timeout : ((inProp ? timeout?.enter : timeout?.exit) ?? 0);
    if (inProp) cb.onEnter?.(node, true);
    else cb.onExit?.(node);
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      Object.assign(surface.style, latest.current.progressStyle(inProp ? 1 : 0));
      if (inProp) latest.current.onEntered?.(node, true);
      else latest.current.onExited?.(node);
    };
    if (ms > 0 && typeof surface.animate === 'function') {
      const frames = [cb.progressStyle(inProp ? 0 : 1), cb.progressStyle(inProp ? 1 : 0)] as Keyframe[];
      const animation = surface.animate(frames, { duration: ms, easing: 'linear', fill: 'both' });
      // A cancel rejects `finished`; the cleanup below finishes by itself then.
      animation.finished.then(finish, () => undefined);
      return () => {
        finish();
        animation.cancel();
      };
    }
    finish();
    return undefined;
  }, [inProp]); // eslint-disable-line react-hooks/exhaustive-deps -- runs once per change of direction

  const forwarded: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(rest)) if (!transitionOnlyProps.includes(k)) forwarded[k] = v;
  return cloneElement(children, { ...forwarded, ref: setNode });
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref && typeof ref === 'object') (ref as { current: T | null }).current = value;
}
