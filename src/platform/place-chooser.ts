// Full-screen map place chooser (browser and phone shell): the merchant taps the map to place a pin,
// names the place and its address, and confirms. Tiles come from VITE_MAP_TILES_URL; without them, or
// when they cannot be reached, the map stays a plain grey surface on which a pin can still be placed.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { MAP_TILES_URL } from '@/config'
import { openOverlay } from '@/untils/navigator/overlays'
import { PlaceChoiceCancelled, type ChosenPlace, type Position } from './types'

/** Central Shanghai, where the map opens when no starting point is known. */
const DEFAULT_CENTRE: Position = { latitude: 31.2304, longitude: 121.4737 }

const STYLE = `
.m-place{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#fff;font-size:15px;color:#333}
.m-place__bar{display:flex;align-items:center;justify-content:space-between;height:48px;padding:0 12px;border-bottom:1px solid #eee;padding-top:env(safe-area-inset-top)}
.m-place__bar button{border:0;background:transparent;font-size:15px;padding:8px;cursor:pointer}
.m-place__bar .m-place__ok{color:var(--m-brand);font-weight:600}
.m-place__map{flex:1;min-height:200px;background:#dcdcdc}
.m-place__map .leaflet-container{background:#dcdcdc}
.m-place__pin{width:22px;height:22px;margin:-22px 0 0 -11px;border-radius:50% 50% 50% 0;background:var(--m-brand);transform:rotate(-45deg);border:2px solid #fff;box-shadow:0 1px 4px rgba(0,0,0,.4)}
.m-place__form{padding:12px 16px calc(12px + env(safe-area-inset-bottom));display:flex;flex-direction:column;gap:8px}
.m-place__coords{font-size:13px;color:#999}
.m-place__form input{height:40px;padding:0 10px;border:1px solid #e5e5e5;border-radius:6px;font-size:15px}
.m-place__error{min-height:18px;font-size:13px;color:var(--m-danger)}
`

let styled = false
function ensureStyle(doc: Document): void {
  if (styled) return
  const el = doc.createElement('style')
  el.textContent = STYLE
  doc.head.appendChild(el)
  styled = true
}

function button(doc: Document, text: string, cls: string): HTMLButtonElement {
  const b = doc.createElement('button')
  b.type = 'button'
  b.textContent = text
  b.className = cls
  return b
}

function input(doc: Document, placeholder: string, name: string): HTMLInputElement {
  const i = doc.createElement('input')
  i.placeholder = placeholder
  i.name = name
  i.maxLength = 100
  i.autocomplete = 'off'
  return i
}

/** Opens the chooser; resolves with the place, rejects with PlaceChoiceCancelled when closed. */
export function choosePlaceOnMap(near?: Position, doc: Document = document): Promise<ChosenPlace> {
  ensureStyle(doc)
  const root = doc.createElement('div')
  root.className = 'm-place'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '选择位置')
  const bar = doc.createElement('div')
  bar.className = 'm-place__bar'
  const cancel = button(doc, '取消', 'm-place__cancel')
  const title = doc.createElement('span')
  title.textContent = '选择位置'
  const confirm = button(doc, '确定', 'm-place__ok')
  bar.append(cancel, title, confirm)
  const mapEl = doc.createElement('div')
  mapEl.className = 'm-place__map'
  mapEl.setAttribute('data-test', 'place-map')
  const form = doc.createElement('div')
  form.className = 'm-place__form'
  const coords = doc.createElement('div')
  coords.className = 'm-place__coords'
  coords.textContent = '点击地图放置图钉'
  const nameInput = input(doc, '地点名称', 'place-name')
  const addressInput = input(doc, '详细地址', 'place-address')
  const error = doc.createElement('div')
  error.className = 'm-place__error'
  form.append(coords, nameInput, addressInput, error)
  root.append(bar, mapEl, form)
  doc.body.appendChild(root)

  const centre = near ?? DEFAULT_CENTRE
  const map = L.map(mapEl, { center: [centre.latitude, centre.longitude], zoom: near ? 16 : 12, attributionControl: false })
  if (MAP_TILES_URL) L.tileLayer(MAP_TILES_URL, { maxZoom: 19 }).addTo(map)
  const icon = L.divIcon({ className: '', html: '<div class="m-place__pin"></div>', iconSize: [0, 0] })
  let pin: L.Marker | null = null
  const place = (latlng: L.LatLng): void => {
    if (pin) pin.setLatLng(latlng)
    else pin = L.marker(latlng, { icon, keyboard: false }).addTo(map)
    coords.textContent = `${latlng.lng.toFixed(6)}, ${latlng.lat.toFixed(6)}`
    error.textContent = ''
  }
  if (near) place(L.latLng(near.latitude, near.longitude))
  map.on('click', (e: L.LeafletMouseEvent) => place(e.latlng))
  // The container was just attached; let Leaflet measure it.
  setTimeout(() => map.invalidateSize(), 0)

  return new Promise<ChosenPlace>((resolve, reject) => {
    // The back key and the browser's back close the chooser as its cancel does.
    const release = openOverlay(() => {
      close()
      reject(new PlaceChoiceCancelled())
    })
    const close = (): void => {
      release()
      map.remove()
      root.remove()
    }
    cancel.addEventListener('click', () => {
      close()
      reject(new PlaceChoiceCancelled())
    })
    confirm.addEventListener('click', () => {
      const name = nameInput.value.trim()
      if (!pin) {
        error.textContent = '请在地图上点选位置'
        return
      }
      if (!name) {
        error.textContent = '请输入地点名称'
        return
      }
      const at = pin.getLatLng()
      close()
      resolve({ name, address: addressInput.value.trim(), latitude: at.lat, longitude: at.lng })
    })
  })
}
