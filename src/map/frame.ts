// The map draws at most once per animation frame however many updates arrive: a change of what
// `read` reads only asks for a frame; in the frame `read` runs once and `draw` gets its value.
import { ReactiveEffect } from 'vue'

export interface Frames {
  request(callback: () => void): number
  cancel(handle: number): void
}

export const browserFrames: Frames = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
}

export interface FrameDrawing {
  /** Draws in the next frame even without a change (a resize, a style change). */
  redraw(): void
  /** No more frames; what is pending is dropped. Also when the calling component's scope ends. */
  stop(): void
}

export function drawOncePerFrame<T>(
  read: () => T,
  draw: (value: T) => void,
  frames: Frames = browserFrames,
): FrameDrawing {
  let pending: number | null = null
  let stopped = false
  // Not run on each change: the scheduler only books the frame, so a burst of updates costs one
  // flag each and one read in the frame.
  const effect = new ReactiveEffect(read)
  effect.scheduler = book
  function book(): void {
    if (pending !== null || stopped) return
    pending = frames.request(() => {
      pending = null
      if (!stopped) draw(effect.run())
    })
  }
  function stop(): void {
    stopped = true
    if (pending !== null) frames.cancel(pending)
    pending = null
    effect.stop()
  }
  // Stopped with the component's scope as well: the effect's onStop runs then.
  effect.onStop = () => {
    if (!stopped) stop()
  }
  book()
  return { redraw: book, stop }
}
