// Geometry of the image cropper, as plain functions of sizes (all in CSS px).

export interface Size {
  width: number
  height: number
}
export interface Point {
  x: number
  y: number
}

/** Height kept free below the crop area for the buttons. */
export const BUTTON_BAR = 48

export const initialFrameWidth = (windowWidth: number): number => 0.7 * windowWidth
export const maxFrameHeight = (windowHeight: number): number => 0.8 * (windowHeight - BUTTON_BAR)

export interface CropInput {
  windowHeight: number
  /** The frame's current width: 0.7 of the window at first, then whatever an earlier image left. */
  frameWidth: number
  /** Width to height of the frame, used unless both output sizes are given. */
  aspect: number
  /** Output size in px; when both are given they also fix the frame's aspect. */
  width?: number
  height?: number
  imageWidth: number
  imageHeight: number
}

export interface CropGeometry {
  aspect: number
  frame: Size
  /** The image laid out to cover the frame. */
  display: Size
  /** Size of the exported image. */
  output: Size
}

const positive = (n: number | undefined): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0

export function cropGeometry(input: CropInput): CropGeometry {
  const hasOutput = positive(input.width) && positive(input.height)
  const aspect = hasOutput ? input.width! / input.height! : positive(input.aspect) ? input.aspect : 1
  const limit = maxFrameHeight(input.windowHeight)
  let fw = input.frameWidth
  let fh = fw / aspect
  if (fh > limit) {
    fh = limit
    fw = fh * aspect
  }
  const r = input.imageWidth / input.imageHeight
  const display = r < aspect ? { width: fw, height: fw / r } : { width: fh * r, height: fh }
  let output: Size
  if (hasOutput) output = { width: input.width!, height: input.height! }
  else {
    // The largest frame-shaped area at the image's own resolution.
    const k = Math.min(input.imageWidth / fw, input.imageHeight / fh)
    output = { width: fw * k, height: fh * k }
  }
  return { aspect, frame: { width: fw, height: fh }, display, output }
}

/** Rotation in 0, 90, 180, 270. */
export const normalRotation = (deg: number): number => ((Math.round(deg / 90) * 90) % 360 + 360) % 360

const quarterTurned = (rotation: number): boolean => normalRotation(rotation) % 180 === 90

/** A size as laid out under a rotation: width and height swap at 90° and 270°. */
export function rotatedSize(size: Size, rotation: number): Size {
  return quarterTurned(rotation) ? { width: size.height, height: size.width } : { ...size }
}

/** Top-left corner that centres a layer of `layer` × `scale` in `area`. */
export function centered(area: Size, layer: Size, scale = 1): Point {
  return { x: (area.width - layer.width * scale) / 2, y: (area.height - layer.height * scale) / 2 }
}

function clampAxis(pos: number, area: number, layer: number): number {
  const lo = Math.min(0, area - layer)
  const hi = Math.max(0, area - layer)
  return Math.min(hi, Math.max(lo, pos))
}

/**
 * Keeps the scaled layer inside the area when it is smaller, and covering it when it is larger,
 * so the crop never takes in empty canvas beside the picture.
 */
export function clampPosition(p: Point, area: Size, layer: Size, scale: number): Point {
  return { x: clampAxis(p.x, area.width, layer.width * scale), y: clampAxis(p.y, area.height, layer.height * scale) }
}

export const clampScale = (s: number, maxScale: number): number => Math.min(Math.max(1, s), Math.max(1, maxScale))

/**
 * Where the scaled image (sw × sh) is drawn on the output once the surface is rotated about its
 * centre, for a layer at (x, y) in a frame of fw × fh.
 */
export function rotatedDrawPosition(
  rotation: number,
  x: number,
  y: number,
  sw: number,
  sh: number,
  fw: number,
  fh: number,
): Point {
  switch (normalRotation(rotation)) {
    case 90:
      return { x: y, y: fh - x - sh }
    case 180:
      return { x: fw - x - sw, y: fh - y - sh }
    case 270:
      return { x: fw - y - sw, y: x }
    default:
      return { x, y }
  }
}

export interface DrawPlan {
  /** Pixel size of the drawing surface (output × pixel ratio). */
  surface: Size
  pixelRatio: number
  output: Size
  rotation: number
  /** Where the image goes, in output px before the surface's rotation. */
  image: { x: number; y: number; width: number; height: number }
}

/** Everything the drawing step needs, from the layout state at the moment of "确定". */
export function drawPlan(g: CropGeometry, state: { x: number; y: number; scale: number; rotation: number }, pixelRatio: number): DrawPlan {
  const sw = g.display.width * state.scale
  const sh = g.display.height * state.scale
  const p = rotatedDrawPosition(state.rotation, state.x, state.y, sw, sh, g.frame.width, g.frame.height)
  const f = g.output.width / g.frame.width
  const r = pixelRatio > 0 ? pixelRatio : 1
  return {
    surface: { width: Math.round(g.output.width * r), height: Math.round(g.output.height * r) },
    pixelRatio: r,
    output: { width: g.output.width, height: g.output.height },
    rotation: normalRotation(state.rotation),
    image: { x: p.x * f, y: p.y * f, width: sw * f, height: sh * f },
  }
}
