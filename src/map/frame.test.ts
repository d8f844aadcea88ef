import { describe, expect, it } from 'vitest'
import { computed, effectScope, reactive } from 'vue'
import { drawOncePerFrame, type Frames } from './frame'

function handFrames() {
  const booked = new Map<number, () => void>()
  let next = 1
  const frames: Frames & { booked: Map<number, () => void>; turn(): void } = {
    booked,
    request(callback) {
      booked.set(next, callback)
      return next++
    },
    cancel(handle) {
      booked.delete(handle)
    },
    turn() {
      const now = [...booked.values()]
      booked.clear()
      for (const callback of now) callback()
    },
  }
  return frames
}

function scene() {
  const markers = reactive([{ position: { lat: 1, lng: 1 } }, { position: { lat: 2, lng: 2 } }])
  const lats = computed(() => markers.map((marker) => marker.position.lat))
  const drawn: number[][] = []
  let reads = 0
  const frames = handFrames()
  const read = () => {
    reads++
    return lats.value
  }
  return {
    markers,
    frames,
    drawn,
    reads: () => reads,
    read,
    draw: (value: number[]) => drawn.push([...value]),
  }
}

describe('drawOncePerFrame', () => {
  it('draws in the first frame, then once per frame with the latest values however many changes came', () => {
    const s = scene()
    drawOncePerFrame(s.read, s.draw, s.frames)
    expect(s.drawn).toEqual([])
    s.frames.turn()
    expect(s.drawn).toEqual([[1, 2]])
    for (let i = 0; i < 100; i++) s.markers[i % 2].position.lat = 10 + i
    expect(s.frames.booked.size).toBe(1)
    expect(s.reads()).toBe(1)
    s.frames.turn()
    expect(s.drawn).toEqual([
      [1, 2],
      [108, 109],
    ])
    expect(s.reads()).toBe(2)
  })

  it('asks for no frame while nothing it reads changes', () => {
    const s = scene()
    drawOncePerFrame(s.read, s.draw, s.frames)
    s.frames.turn()
    s.markers.push({ position: { lat: 3, lng: 3 } })
    s.frames.turn()
    expect(s.drawn).toEqual([
      [1, 2],
      [1, 2, 3],
    ])
    s.markers[0].position.lng = 50 // not read by this drawing
    expect(s.frames.booked.size).toBe(0)
  })

  it('redraws on request without a change', () => {
    const s = scene()
    const drawing = drawOncePerFrame(s.read, s.draw, s.frames)
    s.frames.turn()
    drawing.redraw()
    drawing.redraw()
    s.frames.turn()
    expect(s.drawn).toEqual([
      [1, 2],
      [1, 2],
    ])
  })

  it.each([
    ['stop()', (drawing: { stop(): void }) => drawing.stop()],
    ['the end of the component scope', (_drawing: unknown, scope: { stop(): void }) => scope.stop()],
  ])('after %s draws no more and leaves no frame booked', (_name, end) => {
    const s = scene()
    const scope = effectScope()
    const drawing = scope.run(() => drawOncePerFrame(s.read, s.draw, s.frames))!
    s.frames.turn()
    s.markers[0].position.lat = 7
    expect(s.frames.booked.size).toBe(1)
    end(drawing, scope)
    expect(s.frames.booked.size).toBe(0)
    s.markers[0].position.lat = 8
    drawing.redraw()
    s.frames.turn()
    expect(s.drawn).toEqual([[1, 2]])
  })
})
