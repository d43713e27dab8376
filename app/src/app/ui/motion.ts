// Reduced motion, as the person set it on the phone: slides and carousels change at once.
import type { EmblaCarouselType, EmblaOptionsType } from 'embla-carousel';

export const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(REDUCED_MOTION).matches;
}

/** A carousel's options: under reduced motion its buttons and dots move it without a glide. */
export function carouselOptions(options: EmblaOptionsType): EmblaOptionsType {
  return { ...options, breakpoints: { [REDUCED_MOTION]: { duration: 0 } } };
}

/**
 * After a swipe the carousel would glide the rest of the way to its slide whatever its options
 * say; under reduced motion the slide is put in place at once instead.
 */
export function settleAtOnce(embla: EmblaCarouselType): void {
  embla.on('pointerUp', (api) => {
    if (prefersReducedMotion()) api.scrollTo(api.selectedScrollSnap(), true);
  });
}
