/*
 * Mounts the progress ring on a fake 2D context that records each stroke and text, then compares
 * the records with angles worked out by hand. Each test gets a fresh recording in drawn, which
 * ring, track and valueArc all depend on. The geometry and info tests run without
 * requestAnimationFrame and read the picture straight after mounting; the animation tests replace
 * it with a queue that they step themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ProgressRing from '../../src/components/progress-ring/progress-ring.vue'
import { stubRuntime, withRuntime } from './stub-runtime'

interface Stroke {
  style: string
  lineWidth: number
  lineCap: string
  arcs: { x: number; y: number; r: number; start: number; end: number }[]
  lines: number
}

/** A 2D context that records what each stroke drew. */
function recordingContext() {
  // The path being built. beginPath assigns a new array and does not empty the old one, because
  // strokes already recorded keep a reference to theirs.
  let path: Stroke['arcs'] = []
  let lines = 0
  const strokes: Stroke[] = []
  const texts: { text: string; style: string; font: string }[] = []
  const transforms: number[][] = []
  const ctx = {
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    font: '',
    textAlign: '',
    textBaseline: '',
    setTransform: (...m: number[]) => void transforms.push(m),
    // Clearing drops the recorded strokes and texts, so they hold only what was drawn since the
    // last clear. The transforms are kept.
    clearRect: () => {
      strokes.length = 0
      texts.length = 0
    },
    beginPath: () => {
      path = []
      lines = 0
    },
    arc: (x: number, y: number, r: number, start: number, end: number) => void path.push({ x, y, r, start, end }),
    moveTo: () => {},
    lineTo: () => void lines++,
    // Copies the style, width and cap at the moment of the stroke, since the drawing code goes on
    // changing them on the same ctx object.
    stroke: () =>
      void strokes.push({ style: ctx.strokeStyle, lineWidth: ctx.lineWidth, lineCap: ctx.lineCap, arcs: path, lines }),
    fillText: (text: string) => void texts.push({ text, style: ctx.fillStyle, font: ctx.font }),
  }
  return { ctx, strokes, texts, transforms }
}

/**
 * Canvas angles start at three o'clock and grow clockwise, so -90 is the top, 0 the right, 90 the
 * bottom and 180 the left.
 */
const deg = (d: number) => (d * Math.PI) / 180
let drawn: ReturnType<typeof recordingContext>

beforeEach(() => {
  drawn = recordingContext()
  // The function reads drawn when it is called, so a canvas gets the recording made for the
  // current test.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => drawn.ctx) as never)
  // With no frame function to wait for, the ring must show its final value at once, which lets the
  // tests below read the strokes synchronously.
  vi.stubGlobal('requestAnimationFrame', undefined)
})
afterEach(() => vi.unstubAllGlobals())

function ring(props: Record<string, unknown>) {
  return mount(ProgressRing, { props: { cid: 'circle10', ...props }, global: withRuntime(stubRuntime(375)) })
}
/** The value arc: the second arc stroke (the first is the track). */
const valueArc = () => drawn.strokes.filter((s) => s.arcs.length)[1]?.arcs[0]
const track = () => drawn.strokes[0]

describe('progress-ring: geometry', () => {
  it('draws a full track from the top and a value arc for the percent, on a canvas of the given width', () => {
    const w = ring({ percent: 25 })
    const canvas = w.find('canvas')
    expect(canvas.attributes('id')).toBe('circle10')
    // 90 px by default; stroke 12/750 of a 375 px screen.
    expect(canvas.attributes('style')).toContain('width: 90px')
    // A stroke is centred on its path, so the radius is half the width less half the stroke, 45 -
    // 6 / 2 = 42, and the ring just touches the canvas edge.
    expect(track().arcs[0]).toEqual({ x: 45, y: 45, r: 42, start: deg(-90), end: deg(270) })
    expect(track().style).toBe('#eeeeee')
    expect(track().lineWidth).toBe(6)
    expect(valueArc().start).toBeCloseTo(deg(-90))
    // 25 % of 360 degrees is 90, which takes the arc from -90 to 0.
    expect(valueArc().end).toBeCloseTo(deg(0))
  })

  it.each([
    ['circle, 56', { percent: 56 }, -90, 360, 56],
    ['circle, percent as text', { percent: '75' }, -90, 360, 75],
    ['circle, above 100', { percent: 130 }, -90, 360, 100],
    ['dashboard, gap 75 at the bottom', { type: 'dashboard', percent: 50 }, 90 + 37.5, 285, 50],
    ['circle, gap "300" on the left', { percent: 73, gapDegree: '300', gapPosition: 'left' }, 180 + 150, 60, 73],
    [
      'dashboard, gap 90 at the right',
      { type: 'dashboard', percent: 10, gapDegree: 90, gapPosition: 'right' },
      45,
      270,
      10,
    ],
  ])('%s: track and value arc', (_name, props, startDeg, sweepDeg, percent) => {
    // The start is the middle of the gap plus half the gap, and the sweep is what the gap leaves
    // over. A gap of 75 at the bottom starts at 90 + 37.5 = 127.5 and sweeps 285; at 50 % the
    // value arc covers 142.5 of that. A percent of 130 is drawn as 100.
    ring(props)
    expect(track().arcs[0].start).toBeCloseTo(deg(startDeg))
    expect(track().arcs[0].end).toBeCloseTo(deg(startDeg + sweepDeg))
    expect(valueArc().start).toBeCloseTo(deg(startDeg))
    expect(valueArc().end).toBeCloseTo(deg(startDeg + (sweepDeg * percent) / 100))
  })

  it('draws only the track when no percent is given', () => {
    ring({ type: 'dashboard' })
    expect(drawn.strokes.filter((s) => s.arcs.length)).toHaveLength(1)
    expect(drawn.texts.map((t) => t.text)).toEqual(['0%'])
  })

  it('takes widths given as text and the stroke settings', () => {
    const w = ring({
      percent: 34,
      width: '40',
      strokeWidth: '5',
      strokeShape: 'square',
      strokeColor: '#ff5722',
      strokeBackground: '#607d8b',
    })
    expect(w.find('canvas').attributes('style')).toContain('width: 40px')
    // The stroke is scaled by the screen, 5 * 375 / 750 = 2.5, while the width of 40 is used as
    // pixels unscaled. The radius follows as 20 - 1.25 = 18.75.
    expect(track()).toMatchObject({ style: '#607d8b', lineWidth: 2.5, lineCap: 'butt' })
    expect(track().arcs[0]).toMatchObject({ x: 20, r: 18.75 })
    expect(drawn.strokes[1]).toMatchObject({ style: '#ff5722', lineCap: 'butt' })
  })

  it('scales the canvas by the device-pixel ratio', () => {
    const saved = Object.getOwnPropertyDescriptor(window, 'devicePixelRatio')
    Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true })
    try {
      const w = ring({ percent: 10 })
      expect(w.find('canvas').attributes('width')).toBe('180')
      expect(w.find('canvas').attributes('style')).toContain('width: 90px')
      // The canvas holds 180 pixels for 90 CSS pixels, and the matrix scales both axes by 2, so
      // coordinates can stay in CSS pixels.
      expect(drawn.transforms.at(-1)).toEqual([2, 0, 0, 2, 0, 0])
    } finally {
      // Put back even when an assertion fails, or the ratio of 2 would change the canvas sizes in
      // later tests. Without an own property to restore, deleting the override is enough.
      if (saved) Object.defineProperty(window, 'devicePixelRatio', saved)
      else delete (window as { devicePixelRatio?: number }).devicePixelRatio
    }
  })

  it('draws nothing, without error, when the canvas gives no context', () => {
    // Replaces the implementation set in beforeEach; the next beforeEach sets the recording one
    // again.
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue(null)
    expect(() => ring({ percent: 50 })).not.toThrow()
    expect(drawn.strokes).toEqual([])
  })
})

describe('progress-ring: info', () => {
  it('writes the percent in the font colour and size', () => {
    ring({ percent: 45, fontColor: '#ff9800', fontSize: 18 })
    expect(drawn.texts).toEqual([{ text: '45%', style: '#ff9800', font: '18px sans-serif' }])
  })

  it.each([
    ['success', '#52c41a', 2],
    ['exception', '#ff5500', 2],
  ])('draws a mark instead of the percent for %s, in the status colour', (status, color, lines) => {
    ring({ percent: 30, status })
    expect(drawn.texts).toEqual([])
    expect(drawn.strokes[1].style).toBe(color)
    // Stroke 0 is the track and 1 the value arc, so the mark is stroke 2: a path with no arcs and
    // two lineTo calls.
    expect(drawn.strokes[2]).toMatchObject({ style: color, arcs: [], lines })
  })

  it('lets strokeColor win over the status colour', () => {
    ring({ percent: 30, status: 'exception', strokeColor: 'red' })
    expect(drawn.strokes[1].style).toBe('red')
  })

  it('writes nothing inside with showInfo false', () => {
    ring({ percent: 75, showInfo: false, status: 'success' })
    expect(drawn.texts).toEqual([])
    expect(drawn.strokes).toHaveLength(2)
  })
})

describe('progress-ring: animation', () => {
  let frames: FrameRequestCallback[]
  // Empties the queue before running the callbacks, so a frame requested during a callback waits
  // for the next runFrame.
  const runFrame = (time: number) => frames.splice(0).forEach((cb) => cb(time))
  // Runs after the outer beforeEach and so replaces its undefined stub. push returns the new
  // length, which serves as a non-zero frame handle.
  beforeEach(() => {
    frames = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    vi.stubGlobal('cancelAnimationFrame', vi.fn())
  })

  it('moves the arc to the value frame by frame, and from there to a new value', async () => {
    const w = ring({ percent: 80 })
    // The first frame only fixes the start time, so no value arc exists yet. The move then takes
    // until 1600, 600 ms later.
    runFrame(1000)
    expect(valueArc()).toBeUndefined()
    runFrame(1300)
    const halfway = valueArc().end
    // Only the bounds are checked, so the test does not depend on the easing. 80 % of 360 is the
    // 288 used here.
    expect(halfway).toBeGreaterThan(deg(-90))
    expect(halfway).toBeLessThan(deg(-90 + 288))
    runFrame(1600)
    expect(valueArc().end).toBeCloseTo(deg(-90 + 288))
    expect(drawn.texts.at(-1)?.text).toBe('80%')
    expect(frames).toEqual([])

    await w.setProps({ percent: 40 })
    // The first frame of the second move still shows the old value; 600 ms later the arc has
    // shrunk to 40 % of 360, which is 144.
    runFrame(2000)
    expect(valueArc().end).toBeCloseTo(deg(-90 + 288))
    runFrame(2600)
    expect(valueArc().end).toBeCloseTo(deg(-90 + 144))
  })

  it('stops its frames when unmounted', () => {
    const w = ring({ percent: 80 })
    // No frame has been run yet, so the request made at mount is still pending and has to be
    // cancelled.
    w.unmount()
    expect(cancelAnimationFrame).toHaveBeenCalled()
  })
})
