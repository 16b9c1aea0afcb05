/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite hands these over as strings, so a flag set to "false" is still truthy until it is
   * compared.
   */
  readonly VITE_SERVER_ORIGIN: string
  readonly VITE_SIGN_SECRET: string
  readonly VITE_PDF_MANUAL_URL: string
  readonly VITE_PDF_VIEWER_URL: string
  readonly VITE_TEST_BUILD: string
  readonly VITE_TEST_CODE: string
  readonly VITE_SERVICE_PHONE: string
  readonly VITE_COOPERATION_PHONE: string
  readonly VITE_IM_APP_ID: string
  readonly VITE_APP_STORE_URL: string
  readonly VITE_MAP_TILES_URL: string
  readonly VITE_PAY_SANDBOX: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import sits inside the block because one at the top level would turn this file into a
 * module.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'virtual:home-tiles' {
  /** The tile icons' symbols and their definitions, for an inline <svg>. */
  export const TILE_SPRITE: string
  /** The symbol reference ("#mine-tile-fz") of a tile picture ("/minenav/fz.png"); "" when the sprite lacks it. */
  export function tileSymbol(img: string): string
}
