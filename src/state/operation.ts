// A state operation is a plain synchronous function over the typed state. One that needs a
// second step later (the 600 ms second removal, finishedLoading after 1000 ms) returns it, and the
// store schedules it: the operation itself never touches timers.
export interface Later<S> {
  afterMs: number
  apply: (state: S) => void
}

export type Operation<S, A extends unknown[] = never[]> = (state: S, ...args: A) => void | Later<S>[]

export type OperationArgs<T> = T extends (state: never, ...args: infer A) => unknown ? A : never

export function applyLater<S>(state: S, later: void | Later<S>[], schedule = setTimeout): void {
  if (!later) return
  for (const step of later) schedule(() => step.apply(state), step.afterMs)
}
