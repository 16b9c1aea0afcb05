// Pop-ups drawn only from the first time they are opened: their code (Vant's pop-up, picker and
// icon parts) then loads with that first opening instead of holding back the screen's first paint.
// Back closes them like any other pop-up; once drawn they stay, so they can animate closed.
import { defineAsyncComponent, ref, watch, type Ref } from 'vue'

/** True from the first time `show()` is true on. */
export function shownOnce(show: () => boolean): Ref<boolean> {
  const drawn = ref(show())
  const stop = watch(show, (now) => {
    if (!now) return
    drawn.value = true
    stop()
  })
  return drawn
}

/** A bottom pop-up (`van-popup`, every attribute passed on) whose code loads when first drawn. */
export const BottomSheet = defineAsyncComponent(() => import('./BottomSheet.vue'))

/** The area-code sheet of PhoneField, loaded when first drawn. */
export const AreaCodeSheet = defineAsyncComponent(() => import('./AreaCodeSheet.vue'))
