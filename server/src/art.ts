/*
 * Turns a picture name into a PNG without reading any image file. `artwork` finds the name in
 * DECOR or parses it with ART_RE, has a fresh Canvas painted and hands its pixels to sharp. The
 * drawing helpers all end in `Canvas.shape`, which blends one distance function over the pixels
 * already there, so the order of calls is the stacking order. Portraits and scenes take their
 * variety from a `prng` seeded with the numbers in the name; adding, removing or reordering an
 * `r()` call changes what is drawn after it.
 */
import sharp, { type Sharp } from 'sharp'
import { prng, between } from './seed/random'

// Our own artwork, drawn by code: decoration pictures, demo avatars, album and moment pictures.
// A small signed-distance rasteriser gives smooth edges; sharp encodes the result.

type RGB = [number, number, number]

/**
 * Expects six hex digits, since each channel is cut out by its bit position: '#FF6B91' gives [255,
 * 107, 145]. The short three-digit form would be misread.
 */
function hex(c: string): RGB {
  const v = parseInt(c.replace('#', ''), 16)
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255]
}

/**
 * Does not clamp `t`: outside 0 to 1 it extrapolates past both colours, so callers with an open
 * range limit it first.
 */
function mix(a: RGB, b: RGB, t: number): RGB {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
}

/**
 * Takes the hue in degrees, saturation and lightness from 0 to 1. The offsets 0, 8 and 4 place
 * red, green and blue on a twelve-step hue wheel: hsl(0, 1, 0.5) gives [255, 0, 0].
 */
function hsl(h: number, s: number, l: number): RGB {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)))
  }
  return [f(0), f(8), f(4)]
}

type Sdf = (x: number, y: number) => number

class Canvas {
  /**
   * Four bytes per pixel, RGBA, row by row from the top. A Uint8Array drops fractions and wraps
   * instead of clamping: mixing #FFE1E9 towards white with t = 2 makes green 285, stored as 29.
   */
  readonly px: Uint8Array
  constructor(
    readonly w: number,
    readonly h: number,
    transparent = false,
  ) {
    this.px = new Uint8Array(w * h * 4)
    // The array starts as zeros, which is transparent black; an opaque canvas only needs every
    // fourth byte raised.
    if (!transparent) for (let i = 3; i < this.px.length; i += 4) this.px[i] = 255
  }

  /**
   * Overwrites the whole canvas, alpha included, so it has to come before any shape. At 0 degrees
   * the colours run to the right, at 90 downwards. At least two stops are needed, because each
   * pixel mixes a neighbouring pair.
   */
  gradient(stops: RGB[], angle = 90): this {
    const rad = (angle * Math.PI) / 180
    const dx = Math.cos(rad)
    const dy = Math.sin(rad)
    // The canvas's extent along the gradient direction, so that t runs from 0 to 1 between
    // opposite corners at any angle.
    const span = Math.abs(this.w * dx) + Math.abs(this.h * dy)
    // For a direction pointing left or up, t is measured from the opposite edge; otherwise it
    // would be negative and clamp to the first stop.
    const ox = dx < 0 ? this.w : 0
    const oy = dy < 0 ? this.h : 0
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        let t = ((x - ox) * dx + (y - oy) * dy) / span
        t = Math.max(0, Math.min(1, t)) * (stops.length - 1)
        // With three stops, a position of 0.75 becomes 1.5: pair 1, halfway. The cap at length - 2
        // keeps the very end in the last pair instead of reading past the array.
        const i = Math.min(stops.length - 2, Math.floor(t))
        const c = mix(stops[i], stops[i + 1], t - i)
        const o = (y * this.w + x) * 4
        this.px[o] = c[0]
        this.px[o + 1] = c[1]
        this.px[o + 2] = c[2]
        this.px[o + 3] = 255
      }
    }
    return this
  }

  /** Paints where the signed distance is negative, with one pixel of smoothing; `color` may vary per pixel. */
  shape(sdf: Sdf, color: RGB | ((x: number, y: number) => RGB), alpha = 1, box?: [number, number, number, number]): this {
    // The box only saves work: pixels outside it are never tested, so it must enclose the shape
    // and its soft edge. Without one the whole canvas is scanned.
    const [x0, y0, x1, y1] = box ?? [0, 0, this.w, this.h]
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.h, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.w, Math.ceil(x1)); x++) {
        // The distance is sampled at the pixel's centre, while a colour function gets the
        // whole-number corner.
        const d = sdf(x + 0.5, y + 0.5)
        // A distance of -0.5 or less covers fully, 0 covers half and 0.5 or more not at all. This
        // is one pixel wide only if the function measures in pixels, which is why scaled shapes
        // multiply their result back.
        const cover = Math.max(0, Math.min(1, 0.5 - d)) * alpha
        if (cover <= 0) continue
        const c = typeof color === 'function' ? color(x, y) : color
        const o = (y * this.w + x) * 4
        // Source-over blending with straight alpha: the weighted colours are divided by the
        // resulting alpha. On an empty pixel a half-covering colour therefore keeps its full value
        // and only the alpha drops to 127, so soft edges get no dark fringe.
        const a0 = this.px[o + 3] / 255
        const a = cover + a0 * (1 - cover)
        for (let k = 0; k < 3; k++) this.px[o + k] = a > 0 ? (c[k] * cover + this.px[o + k] * a0 * (1 - cover)) / a : 0
        this.px[o + 3] = a * 255
      }
    }
    return this
  }

  circle(cx: number, cy: number, r: number, color: RGB, alpha = 1): this {
    return this.shape((x, y) => Math.hypot(x - cx, y - cy) - r, color, alpha, [cx - r - 2, cy - r - 2, cx + r + 2, cy + r + 2])
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: RGB, alpha = 1): this {
    // Scaling by the smaller radius turns the normalised distance into roughly pixels. It is zero
    // exactly on the outline but only approximate elsewhere, so the edge is softer towards the
    // ends of the long axis.
    const k = Math.min(rx, ry)
    return this.shape((x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * k, color, alpha, [cx - rx - 2, cy - ry - 2, cx + rx + 2, cy + ry + 2])
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, color: RGB | ((x: number, y: number) => RGB), alpha = 1): this {
    const cx = x + w / 2
    const cy = y + h / 2
    return this.shape(
      (px, py) => {
        // Folds the point into one quadrant and measures from the rectangle shrunk by `r`. Outside
        // that core the hypot rounds the corners, inside it the larger negative side counts, and
        // subtracting `r` grows the outline back.
        const qx = Math.abs(px - cx) - w / 2 + r
        const qy = Math.abs(py - cy) - h / 2 + r
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
      },
      color,
      alpha,
      [x - 2, y - 2, x + w + 2, y + h + 2],
    )
  }

  /** A heart whose lobes span about `size` px, tip at the bottom. */
  heart(cx: number, cy: number, size: number, color: RGB, alpha = 1): this {
    const s = size * 0.9
    const dot2 = (a: number, b: number) => a * a + b * b
    const sdf: Sdf = (x, y) => {
      // Works on a unit heart with y pointing up and the tip at the origin; `abs` mirrors the
      // right half to the left. The tip lands 0.55 * s below `cy`: for size 62, s is 55.8 and the
      // tip is about 30.7 px down.
      const px = Math.abs((x - cx) / s)
      const py = (cy + s * 0.55 - y) / s
      let d: number
      // Above the line px + py = 1 the outline is the lobe's arc. Below it, the nearer of the
      // notch at (0, 1) and the straight diagonal side counts, and the sign is negative inside,
      // where px < py.
      if (py + px > 1) d = Math.sqrt(dot2(px - 0.25, py - 0.75)) - Math.SQRT2 / 4
      else {
        const m = 0.5 * Math.max(px + py, 0)
        d = Math.sqrt(Math.min(dot2(px, py - 1), dot2(px - m, py - m))) * Math.sign(px - py)
      }
      return d * s
    }
    return this.shape(sdf, color, alpha, [cx - s, cy - s, cx + s, cy + s])
  }

  segment(ax: number, ay: number, bx: number, by: number, width: number, color: RGB, alpha = 1): this {
    const sdf: Sdf = (x, y) => {
      const pax = x - ax
      const pay = y - ay
      const bax = bx - ax
      const bay = by - ay
      // Projects the point onto the line and clamps to the ends, which gives round caps. The two
      // ends must differ, because the squared length is the divisor.
      const t = Math.max(0, Math.min(1, (pax * bax + pay * bay) / (bax * bax + bay * bay)))
      return Math.hypot(pax - bax * t, pay - bay * t) - width / 2
    }
    const pad = width + 2
    return this.shape(sdf, color, alpha, [Math.min(ax, bx) - pad, Math.min(ay, by) - pad, Math.max(ax, bx) + pad, Math.max(ay, by) + pad])
  }

  /** Fills below a curve y = f(x). */
  below(f: (x: number) => number, color: RGB | ((x: number, y: number) => RGB), alpha = 1): this {
    // Measures vertically, not at right angles to the curve, so steep stretches get a slightly
    // narrower soft edge. Larger y is lower on the picture.
    return this.shape((x, y) => f(x) - y, color, alpha)
  }

  /** The pixels as a PNG (straight alpha, as drawn). */
  png(): Sharp {
    return sharp(this.px, { raw: { width: this.w, height: this.h, channels: 4 } }).png({ compressionLevel: 9 })
  }
}

const PINK = hex('#FF6B91')
const PINK_LIGHT = hex('#FFC2D1')
const PINK_PALE = hex('#FFF0F4')
const WHITE: RGB = [255, 255, 255]
const GREY_BG = hex('#F5F5F7')
const GOLD_DARK = hex('#3B302B')
const GOLD = hex('#E9C48F')

/**
 * Scatters half-transparent hearts and circles over what is already painted. Each round draws
 * position, size, kind and opacity in that order; on a 750 px canvas sizes run from 10 to 70.
 */
function bokeh(c: Canvas, seed: number, count: number, color: RGB): void {
  const r = prng(seed)
  for (let i = 0; i < count; i++) {
    const x = r() * c.w
    const y = r() * c.h
    const size = 10 + r() * c.w * 0.08
    if (r() < 0.5) c.heart(x, y, size, color, 0.18 + r() * 0.2)
    else c.circle(x, y, size / 2, color, 0.12 + r() * 0.15)
  }
}

/**
 * The entries are functions, so loading the module draws nothing and each call paints a new
 * canvas. The keys are the public names that `isArtwork` accepts.
 */
const DECOR: Record<string, () => Canvas> = {
  // login page, top
  'img007@2x.png': () => {
    const c = new Canvas(750, 560).gradient([PINK, hex('#FF9DB5'), PINK_PALE], 90)
    bokeh(c, 7, 26, WHITE)
    c.heart(375, 250, 150, WHITE, 0.95)
    c.heart(375, 250, 90, PINK_LIGHT, 0.9)
    return c
  },
  // cover behind the top of tab pages
  'img008@2x.png': () => {
    const c = new Canvas(750, 440).gradient([hex('#FFD3DE'), PINK_PALE, GREY_BG], 90)
    bokeh(c, 8, 14, WHITE)
    return c
  },
  // background of the verification prompt
  'img006@2x.png': () => {
    const c = new Canvas(600, 720, true)
    // The fade ends at y = 360, and the cap holds white for the lower half.
    c.roundRect(0, 0, 600, 720, 36, (_x, y) => mix(hex('#FFE1E9'), WHITE, Math.min(1, y / 360)))
    c.circle(300, 170, 96, PINK, 0.15)
    c.roundRect(230, 100, 140, 150, 28, PINK)
    c.segment(262, 178, 290, 206, 16, WHITE)
    c.segment(290, 206, 340, 150, 16, WHITE)
    bokeh(c, 6, 8, PINK)
    return c
  },
  // pass
  'img021@2x.png': () => {
    const c = new Canvas(144, 144, true)
    c.circle(72, 72, 68, WHITE)
    c.circle(72, 72, 68, hex('#E5E5EA'), 0.0)
    c.segment(50, 50, 94, 94, 10, hex('#9A9AA2'))
    c.segment(94, 50, 50, 94, 10, hex('#9A9AA2'))
    return c
  },
  // like
  'img022@2x.png': () => {
    const c = new Canvas(176, 176, true)
    // Calls `shape` directly because `circle` takes only a flat colour. The divisor 352 is twice
    // the 176 px side, so the mix runs from corner to corner.
    c.shape((x, y) => Math.hypot(x - 88, y - 88) - 84, (x, y) => mix(hex('#FF8DAA'), PINK, (x + y) / 352))
    c.heart(88, 90, 52, WHITE)
    return c
  },
  // contact
  'img023@2x.png': () => {
    const c = new Canvas(144, 144, true)
    c.circle(72, 72, 68, WHITE)
    c.roundRect(36, 40, 72, 52, 18, PINK)
    c.segment(52, 90, 46, 106, 10, PINK)
    c.circle(56, 66, 5, WHITE)
    c.circle(72, 66, 5, WHITE)
    c.circle(88, 66, 5, WHITE)
    return c
  },
  // membership card
  'img034@2x.png': () => {
    const c = new Canvas(690, 200, true)
    c.roundRect(0, 0, 690, 200, 24, (x) => mix(GOLD_DARK, hex('#6B5443'), x / 690))
    c.circle(600, 40, 110, GOLD, 0.12)
    c.circle(660, 170, 70, GOLD, 0.1)
    crown(c, 560, 100, 1.1)
    return c
  },
  // preference / filter box for members
  'img046@2x.png': () => {
    const c = new Canvas(690, 760, true)
    c.roundRect(0, 0, 690, 760, 24, (_x, y) => mix(hex('#FCEBD3'), hex('#FFFDF9'), Math.min(1, y / 240)))
    crown(c, 610, 60, 0.7)
    return c
  },
  // the same box for others: greyed, with a lock
  'img066@2x.png': () => {
    const c = new Canvas(690, 760, true)
    c.roundRect(0, 0, 690, 760, 24, (_x, y) => mix(hex('#ECE6DF'), hex('#FAF8F6'), Math.min(1, y / 240)))
    c.roundRect(590, 52, 56, 44, 10, hex('#B9A893'))
    // The shackle is a ring of radius 16, 10 px thick. Adding 99 below y = 52 pushes the lower
    // half out of range, leaving an arch that stands on the lock's body.
    c.shape((x, y) => Math.abs(Math.hypot(x - 618, y - 52) - 16) - 5 + (y > 52 ? 99 : 0), hex('#B9A893'))
    return c
  },
  // where the online verification number stands on the report
  'img097@2x.png': () => {
    const c = new Canvas(690, 420).gradient([hex('#FAFAFC'), hex('#F1F1F5')], 90)
    c.roundRect(40, 30, 610, 360, 18, WHITE)
    c.roundRect(70, 60, 250, 26, 8, hex('#D9D9E0'))
    for (let i = 0; i < 6; i++) c.roundRect(70, 110 + i * 36, 380 - (i % 3) * 60, 16, 6, hex('#E6E6EC'))
    c.roundRect(470, 110, 150, 180, 12, hex('#EDEDF2'))
    c.roundRect(66, 318, 360, 48, 10, PINK, 0.15)
    // A 4 px frame around the tinted box drawn just before: both are centred on (246, 342) with
    // half sides 180 and 24.
    c.shape((x, y) => {
      const qx = Math.abs(x - 246) - 180
      const qy = Math.abs(y - 342) - 24
      return Math.abs(Math.max(qx, qy)) - 2
    }, PINK)
    c.roundRect(84, 334, 260, 16, 6, PINK, 0.8)
    return c
  },
  // candy page cover
  'img145@2x.png': () => {
    const c = new Canvas(750, 520).gradient([hex('#FF5C7F'), hex('#FF9A76')], 110)
    bokeh(c, 145, 18, WHITE)
    const r = prng(145)
    // `Math.sin(i)` takes the index as radians, which scatters the candies up to 60 px around y =
    // 300. Radius and hue each use one `r()` per candy, in argument order.
    for (let i = 0; i < 7; i++) candy(c, 80 + i * 100, 300 + Math.sin(i) * 60, 26 + r() * 10, hsl(r() * 360, 0.8, 0.7))
    return c
  },
  // candy card background
  'img148@2x.png': () => {
    const c = new Canvas(690, 900, true)
    c.roundRect(0, 0, 690, 900, 30, (_x, y) => mix(hex('#FFE3E8'), WHITE, Math.min(1, y / 300)))
    return c
  },
  // profile wizard, top
  'img200@2x.png': () => {
    const c = new Canvas(750, 520).gradient([hex('#FF8FAB'), hex('#FFD3DE'), GREY_BG], 90)
    bokeh(c, 200, 20, WHITE)
    return c
  },
  'logo@2x.png': () => {
    const c = new Canvas(200, 200, true)
    c.roundRect(0, 0, 200, 200, 48, (x, y) => mix(hex('#FF8DAA'), PINK, (x + y) / 400))
    c.heart(100, 104, 62, WHITE)
    return c
  },
  'empty@2x.png': () => {
    const c = new Canvas(400, 300, true)
    c.ellipse(200, 250, 150, 22, hex('#ECECF0'))
    c.roundRect(110, 80, 180, 150, 22, hex('#F2F2F6'))
    c.roundRect(130, 100, 140, 14, 7, hex('#E0E0E6'))
    c.roundRect(130, 128, 100, 14, 7, hex('#E0E0E6'))
    c.heart(200, 185, 40, PINK_LIGHT)
    return c
  },
}

/**
 * Fills a closed polygon centred near (cx, cy) and scaled by `k`. The point is brought into the
 * polygon's own units, and the distance is multiplied by `k` again to be in pixels.
 */
function crown(c: Canvas, cx: number, cy: number, k: number): void {
  const pts: Array<[number, number]> = [[-50, 30], [-50, -20], [-25, 5], [0, -35], [25, 5], [50, -20], [50, 30]]
  const sdf: Sdf = (x, y) => {
    const px = (x - cx) / k
    const py = (y - cy) / k
    let inside = false
    let d = Infinity
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i]
      const [xj, yj] = pts[j]
      // Even-odd test: each edge crossed to the right of the point flips `inside`. The first
      // condition also rules out horizontal edges, so the division never meets zero.
      if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside
      const bx = xj - xi
      const by = yj - yi
      const t = Math.max(0, Math.min(1, ((px - xi) * bx + (py - yi) * by) / (bx * bx + by * by)))
      d = Math.min(d, Math.hypot(px - xi - bx * t, py - yi - by * t))
    }
    return (inside ? -d : d) * k
  }
  c.shape(sdf, GOLD, 1, [cx - 60 * k, cy - 45 * k, cx + 60 * k, cy + 40 * k])
}

function candy(c: Canvas, x: number, y: number, r: number, color: RGB): void {
  // The wrapper ends go first so that the round body covers where they meet it. With them a candy
  // reaches 2.15 * r to either side.
  c.segment(x - r * 1.9, y - r * 0.5, x - r, y, r * 0.5, color, 0.9)
  c.segment(x - r * 1.9, y + r * 0.5, x - r, y, r * 0.5, color, 0.9)
  c.segment(x + r * 1.9, y - r * 0.5, x + r, y, r * 0.5, color, 0.9)
  c.segment(x + r * 1.9, y + r * 0.5, x + r, y, r * 0.5, color, 0.9)
  c.circle(x, y, r, color)
  c.circle(x - r * 0.3, y - r * 0.3, r * 0.3, WHITE, 0.5)
}

function person(seed: number, female: boolean): Canvas {
  // The added 1 or 2 gives girl and boy of the same number different sequences. The bokeh below is
  // seeded with the plain number, so those two share its layout.
  const r = prng(seed * 7919 + (female ? 1 : 2))
  const hue = female ? 330 + r() * 40 : 190 + r() * 50
  const c = new Canvas(400, 400).gradient([hsl(hue % 360, 0.7, 0.86), hsl((hue + 30) % 360, 0.6, 0.72)], 60 + r() * 60)
  bokeh(c, seed, 6, WHITE)
  const skin = mix(hex('#F6D2B8'), hex('#D9A27F'), r() * 0.6)
  const hair = mix(hex('#2B1E1A'), hex('#7A4B32'), r())
  const shirt = hsl((hue + 180 + r() * 60) % 360, 0.45, 0.55)
  // Long hair is painted before shirt, neck and face so that it hangs behind them; the fringe
  // follows after the face.
  if (female) c.roundRect(128, 120, 144, 200, 70, hair)
  // The ellipse is centred on the bottom edge, so only its upper half shows, as shoulders starting
  // at y = 290.
  c.shape((x, y) => (Math.hypot((x - 200) / 130, (y - 400) / 110) - 1) * 110, shirt)
  c.roundRect(180, 240, 40, 50, 12, skin)
  c.ellipse(200, 190, 62, 72, skin)
  if (female) {
    // `max` of two distances keeps their overlap: the part of the circle above y = 150, a cap over
    // the forehead.
    c.shape((x, y) => Math.max(Math.hypot(x - 200, y - 170) - 70, y - 150), hair)
  } else {
    c.shape((x, y) => Math.max(Math.hypot(x - 200, y - 175) - 66, y - 140), hair)
  }
  c.circle(178, 196, 5, hex('#3A2A25'))
  c.circle(222, 196, 5, hex('#3A2A25'))
  c.segment(188, 228, 212, 228, 4, hex('#C8736A'))
  c.circle(168, 216, 9, hex('#FF9BAE'), 0.35)
  c.circle(232, 216, 9, hex('#FF9BAE'), 0.35)
  return c
}

const SKIES: RGB[][] = [
  [hex('#7FB7F2'), hex('#CDE6FF')],
  [hex('#FF9A8B'), hex('#FFD6A5')],
  [hex('#2C3E73'), hex('#A16EBF')],
  [hex('#8FD3F4'), hex('#F9F3D9')],
  [hex('#F6B0C8'), hex('#FFF1E6')],
]

function scene(seed: number): Canvas {
  const r = prng(seed)
  const sky = SKIES[Math.floor(r() * SKIES.length)]
  const c = new Canvas(600, 600).gradient(sky, 90)
  // Recognised from the upper sky colour; of the present pairs only #2C3E73 (red 44, blue 115)
  // qualifies. A new palette entry is judged by the same thresholds.
  const night = sky[0][2] > 100 && sky[0][0] < 60
  c.circle(120 + r() * 360, 110 + r() * 100, 34 + r() * 20, night ? hex('#FFF6D6') : hex('#FFF3C4'), 0.95)
  for (let i = 0; i < 3; i++) c.ellipse(r() * 600, 80 + r() * 150, 60 + r() * 40, 18 + r() * 10, WHITE, 0.5)
  const layers = between(r, 2, 3)
  for (let l = 0; l < layers; l++) {
    // Each later layer starts lower and is painted over the one before, with a shade further from
    // the sky colour. The second sine, at 3.1 times the frequency and 0.3 of the height, breaks up
    // the regular wave.
    const base = 300 + l * 70 + r() * 30
    const a1 = 30 + r() * 40
    const f1 = 0.005 + r() * 0.01
    const p1 = r() * 6
    const shade = mix(sky[0], hex('#2E5E4E'), 0.45 + l * 0.2)
    c.below((x) => base + Math.sin(x * f1 + p1) * a1 + Math.sin(x * f1 * 3.1 + p1) * a1 * 0.3, shade)
  }
  if (r() < 0.5) {
    // Water from y = 500 down. Rows above it get no cover, so the mix stays between 0 and 0.99
    // without a clamp.
    c.below(() => 500, (_x, y) => mix(mix(sky[1], sky[0], 0.3), hex('#2F6F8F'), (y - 500) / 100), 0.9)
    for (let i = 0; i < 6; i++) c.roundRect(r() * 560, 515 + r() * 70, 30 + r() * 50, 3, 2, WHITE, 0.5)
  } else {
    for (let i = 0; i < 4; i++) {
      const tx = 60 + r() * 480
      const ty = 500 + r() * 60
      c.roundRect(tx - 5, ty - 10, 10, 50, 4, hex('#5B3F2E'))
      // The foliage comes after the trunk and hides its top: its lower rim is at least 8 px below
      // where the trunk starts.
      c.circle(tx, ty - 30, 28 + r() * 10, mix(hex('#3F8F5F'), hex('#7CC48B'), r()))
    }
  }
  return c
}

const ART_RE = /^(girl|boy|photo|moment)-(\d{1,6})(?:-(\d{1,3}))?\.png$/

/** Whether a name is one of our pictures: a decoration name or a generated art name (`art/girl-3.png`). */
export function isArtwork(name: string): boolean {
  // `Object.hasOwn` keeps inherited keys such as "constructor" from passing as decorations.
  return Object.hasOwn(DECOR, name) || (name.startsWith('art/') && ART_RE.test(name.slice(4)))
}

/**
 * The picture for a decoration name or a generated art name, drawn now and on its way out as a PNG; null when we
 * have no such picture. Drawing one takes up to a few hundred milliseconds: whoever serves it keeps the result.
 */
export function artwork(name: string): Sharp | null {
  if (!isArtwork(name)) return null
  if (Object.hasOwn(DECOR, name)) return DECOR[name]().png()
  // Cannot be null here, since `isArtwork` has already matched the same text.
  const m = ART_RE.exec(name.slice(4))!
  const n = Number(m[2])
  // A missing second number counts as 0, so `photo-1` and `photo-1-0` are the same picture.
  // `photo-1-2` seeds the scene with 131 + 34 = 165, `moment-1-2` with 50165. Portraits ignore
  // this number.
  const k = Number(m[3] ?? 0)
  const canvas = m[1] === 'girl' || m[1] === 'boy' ? person(n, m[1] === 'girl') : scene(n * 131 + k * 17 + (m[1] === 'moment' ? 50_000 : 0))
  return canvas.png()
}

export const DECORATION_NAMES = Object.keys(DECOR)
