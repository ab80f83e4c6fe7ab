import { driver, type Driver } from 'driver.js';
import 'driver.js/dist/driver.css';
import './featureTour.css';
import type { FeatureTarget } from '../ui/featureTour';

const TARGET_CLASS = 'lindora-tour-target';

/** The hint as a driver.js highlight: the control on a white disc, the texts on deep orange. */
export function driverHint(target: FeatureTarget, onEnd: (how: 'target' | 'dismissed') => void): () => void {
  let ended = false;
  let tour: Driver | null = null;
  const end = (how: 'target' | 'dismissed') => {
    if (ended) return;
    ended = true;
    target.element.removeEventListener('click', onTargetClick, true);
    target.element.classList.remove(TARGET_CLASS);
    tour?.destroy();
    onEnd(how);
  };
  const onTargetClick = (e: MouseEvent) => {
    // The control's own click is not run twice: the hint runs its action once it has closed.
    e.preventDefault();
    e.stopPropagation();
    end('target');
  };
  target.element.classList.add(TARGET_CLASS);
  target.element.addEventListener('click', onTargetClick, true);
  tour = driver({
    animate: true,
    duration: 250,
    overlayColor: '#000',
    overlayOpacity: 0.55,
    stagePadding: 6,
    stageRadius: 999,
    allowClose: true,
    overlayClickBehavior: 'close',
    showButtons: ['close'],
    closeBtnLabel: 'Закрыть',
    popoverClass: 'lindora-tour',
    onPopoverRender: (popover) => {
      // Our texts, as text: driver.js would read them as HTML.
      popover.title.textContent = target.title;
      popover.description.textContent = target.description;
      popover.wrapper.setAttribute('role', 'dialog');
      popover.wrapper.setAttribute('aria-label', target.title);
      // The back action closes dialogs with Escape on the dialog: the hint goes as a tap elsewhere would.
      popover.wrapper.addEventListener('keydown', (e) => {
        if (e.key === 'Escape') end('dismissed');
      });
    },
    onDestroyed: () => end('dismissed'),
  });
  tour.highlight({
    element: target.element,
    popover: { title: target.title, description: target.description, side: 'bottom', align: 'end' },
  });
  return () => {
    if (ended) return;
    ended = true;
    target.element.removeEventListener('click', onTargetClick, true);
    target.element.classList.remove(TARGET_CLASS);
    tour?.destroy();
  };
}
