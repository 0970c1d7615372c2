// @vitest-environment happy-dom
import type { Animation } from '@ionic/core/components';
import { describe, expect, it } from 'vitest';
import { slideTransition } from '../../src/routers/pageTransition';

const page = () => document.createElement('div');

/** Each moved element's transform and opacity, from its first frame to its last. */
function moves(animation: Animation, element: HTMLElement) {
  const own = animation.childAnimations.find((child) => child.elements.includes(element));
  if (!own) return undefined;
  const [from, to] = [own.getKeyframes()[0]!, own.getKeyframes().at(-1)!];
  return { transform: [from.transform, to.transform], opacity: [from.opacity, to.opacity] };
}

describe('the page transition', () => {
  it.each([
    [
      'forward: the new page slides in from the right over the current one, which moves aside and dims',
      'forward',
      { transform: ['translateX(99.5%)', 'translateX(0%)'], opacity: [undefined, undefined] },
      { transform: ['translateX(0%)', 'translateX(-33%)'], opacity: [1, 0.8] },
    ],
    [
      'back: the page below comes back from aside, the closed one slides out to the right',
      'back',
      { transform: ['translateX(-33%)', 'translateX(0%)'], opacity: [0.8, 1] },
      { transform: ['translateX(0%)', 'translateX(100%)'], opacity: [undefined, undefined] },
    ],
  ])('%s', (_title, direction, entering, leaving) => {
    const [enteringEl, leavingEl] = [page(), page()];
    const animation = slideTransition(undefined, {
      direction: direction as 'forward' | 'back',
      enteringEl,
      leavingEl,
    });
    expect(moves(animation, enteringEl)).toEqual(entering);
    expect(moves(animation, leavingEl)).toEqual(leaving);
    expect(animation.getDuration()).toBe(540);
  });

  it('moves the page element itself, also while it holds nothing yet', () => {
    const [enteringEl, leavingEl] = [page(), page()]; // no content yet: it is still being drawn
    const animation = slideTransition(undefined, { direction: 'forward', enteringEl, leavingEl });
    expect(animation.childAnimations.map((child) => child.elements)).toEqual([[enteringEl], [leavingEl]]);
    expect(moves(animation, enteringEl)?.transform).toEqual(['translateX(99.5%)', 'translateX(0%)']);
  });

  it('takes the duration and easing it is given (a swipe hands its own)', () => {
    const animation = slideTransition(undefined, { duration: 200, easing: 'linear', enteringEl: page() });
    expect(animation.getDuration()).toBe(200);
    expect(animation.getEasing()).toBe('linear');
  });
});
