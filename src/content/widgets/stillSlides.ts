import { onBeforeUnmount, ref, type Ref } from 'vue'
import { onReducedMotionChange, prefersReducedMotion } from '@/platform/motion'

/** True while the customer asks for less motion: the slides then change at once, without sliding. */
export function useStillSlides(): Ref<boolean> {
  const still = ref(prefersReducedMotion())
  const stop = onReducedMotionChange((reduced) => (still.value = reduced))
  onBeforeUnmount(stop)
  return still
}

/** "Слайд 2 из 3": a slide and the control that shows it, by position, counting from one. */
export const slideName = (index: number, count: number): string => `Слайд ${index + 1} из ${count}`
