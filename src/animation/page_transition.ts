import {
  createAnimation,
  getIonPageElement,
  mdTransitionAnimation,
  type AnimationBuilder,
} from '@ionic/react';

const PAGE_TRANSITION_MS = 300;
/** Pages carrying this class enter and leave with the platform's standard transition. */
export const STANDARD_TRANSITION_CLASS = 'standard-transition';

/**
 * Slides the new page in from the right over the page it covers, which stays still.
 * Going back runs the same path in reverse: the top page slides out to the right.
 */
const pageTransition: AnimationBuilder = (_baseEl, opts) => {
  const back = opts.direction === 'back';
  const root = createAnimation().duration(PAGE_TRANSITION_MS).easing('ease-in-out');
  const entering = createAnimation()
    .addElement(getIonPageElement(opts.enteringEl))
    .fill('both')
    .beforeRemoveClass('ion-page-invisible');
  if (!back) entering.fromTo('transform', 'translateX(100%)', 'translateX(0)');
  root.addAnimation(entering);
  if (back && opts.leavingEl) {
    const leaving = createAnimation()
      .addElement(getIonPageElement(opts.leavingEl))
      .fill('both')
      .fromTo('transform', 'translateX(0)', 'translateX(100%)')
      .onFinish((step) => {
        // A popped page must not flash back into place before it is removed.
        if (step === 1) leaving.elements[0]?.style.setProperty('display', 'none');
      });
    root.addAnimation(leaving);
  }
  return root;
};

/** The router outlet's transition: the standard one for the splash page, the slide for every other page. */
export const shellTransition: AnimationBuilder = (baseEl, opts) => {
  const moving = opts.direction === 'back' ? opts.leavingEl : opts.enteringEl;
  const standard = moving ? getIonPageElement(moving).classList.contains(STANDARD_TRANSITION_CLASS) : false;
  return standard ? mdTransitionAnimation(baseEl, opts) : pageTransition(baseEl, opts);
};
