import type { Directive } from 'vue'

/**
 * Names each star of a Vant rate ("1 星" … "5 星"): its stars are radios without a label, so a
 * screen reader would read five unnamed choices.
 */
export const vStarNames: Directive<HTMLElement> = {
  mounted: nameStars,
  updated: nameStars,
}

function nameStars(el: HTMLElement): void {
  el.querySelectorAll('[role="radio"]').forEach((star, i) => star.setAttribute('aria-label', `${i + 1} 星`))
}
