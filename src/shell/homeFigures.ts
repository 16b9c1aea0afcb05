// The moment the home tab's figures are first on screen (or its "/index" has failed): work that is
// not part of the first screen waits for it when the app opens on the home tab.
import { PATH } from '@/paths'

let resolveShown: () => void = () => undefined
export const homeFiguresShown = new Promise<void>((resolve) => {
  resolveShown = resolve
})

export function markHomeFiguresShown(): void {
  resolveShown()
}

/** The home tab's likely next screens, whose code is worth fetching while the merchant reads it. */
export const HOME_NEXT_ROUTES: readonly string[] = [PATH.Ordermanagement, PATH.Ordercancellation, PATH.TUIConversation]
