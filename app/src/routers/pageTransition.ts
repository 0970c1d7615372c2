import { createAnimation, type Animation, type TransitionOptions } from '@ionic/core/components';

const EASING = 'cubic-bezier(0.32,0.72,0,1)';
const DURATION = 540;
/** How far the page below moves aside, and how much it dims, while another slides over it. */
const ASIDE = '-33%';
const DIMMED = 0.8;

/**
 * The iOS-style page transition, on both platforms: the new page slides in from the right over the
 * current one, which moves a third aside and dims; back reverses it (the swipe from the left edge
 * drives the same animation). The whole page moves, whatever it holds, so a page whose content is
 * still being drawn when the slide starts slides in all the same.
 */
export function slideTransition(_baseEl: unknown, opts?: Partial<TransitionOptions>): Animation {
  const back = opts?.direction === 'back';
  const root = createAnimation()
    .duration(opts?.duration || DURATION)
    .easing(opts?.easing || EASING)
    .fill('both');
  if (opts?.enteringEl) {
    const entering = createAnimation().addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible');
    if (back)
      entering.fromTo('transform', `translateX(${ASIDE})`, 'translateX(0%)').fromTo('opacity', DIMMED, 1);
    else entering.fromTo('transform', 'translateX(99.5%)', 'translateX(0%)');
    root.addAnimation(entering);
  }
  if (opts?.leavingEl) {
    const leaving = createAnimation().addElement(opts.leavingEl);
    if (back) {
      leaving.fromTo('transform', 'translateX(0%)', 'translateX(100%)');
      // a page that has gone stays out of sight once the animation lets go of it (a swipe given up
      // plays it backwards: that page stays)
      const gone = opts.leavingEl;
      root.afterAddWrite(() => {
        if (root.getDirection() === 'normal') gone.style.setProperty('display', 'none');
      });
    } else leaving.fromTo('transform', 'translateX(0%)', `translateX(${ASIDE})`).fromTo('opacity', 1, DIMMED);
    root.addAnimation(leaving);
  }
  return root;
}
