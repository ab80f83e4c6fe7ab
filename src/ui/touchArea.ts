/** The smallest area a finger can hit reliably, in logical pixels. */
export const MIN_TOUCH_SIZE = 44;

/**
 * Styles that give a control a touch area of at least 44 × 44 without changing its drawn size:
 * an invisible layer of the control, centred on it, takes the touches around it. A control at
 * the screen's leading edge anchors the layer at its own leading edge instead, so none of it lies
 * off the screen.
 */
export function touchArea(anchor: 'centre' | 'start' = 'centre') {
  const centred = anchor === 'centre';
  return {
    position: 'relative',
    '&::after': {
      content: '""',
      position: 'absolute',
      top: '50%',
      left: centred ? '50%' : 0,
      width: `max(100%, ${MIN_TOUCH_SIZE}px)`,
      height: `max(100%, ${MIN_TOUCH_SIZE}px)`,
      transform: centred ? 'translate(-50%, -50%)' : 'translateY(-50%)',
    },
  } as const;
}
