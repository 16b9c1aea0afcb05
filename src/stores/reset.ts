// Empties every store that holds one shop's data, so the next account never sees or saves the
// previous one's. Called at sign-in, when the server ends the session, and at sign-out.
import { getActivePinia } from 'pinia'
import { useCapabilities } from './capabilities'
import { useCulturalcreativegoods } from './Culturalcreativegoods'
import { useInvoice } from './Invoice'
import { useInvoicemanagement } from './Invoicemanagement'
import { useMine } from './Mine'
import { useOrder } from './Order'
import { usePreviewData } from './PreviewData'
import { usePrinter } from './printer'
import { useTextStorage } from './TextStorage'
import { useWebview } from './webview'

const shopStores = [useMine, useOrder, useCulturalcreativegoods, useInvoice, useInvoicemanagement, usePreviewData, useWebview, useTextStorage, useCapabilities, usePrinter]

export function resetShopStores(): void {
  // Without an active Pinia no store exists yet, so there is nothing to empty.
  if (!getActivePinia()) return
  for (const store of shopStores) store().reset()
}
