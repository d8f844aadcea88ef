// One control of the console: a JSON post to the control API whose result is shown beside the
// control that sent it, as words: what was done, or the server's refusal as it gave it.
import { reactive } from 'vue'

export type ActionState = 'idle' | 'pending' | 'done' | 'refused'

export interface ActionResult {
  state: ActionState
  text: string
}

export type Answer = { ok: true; data: unknown } | { ok: false; text: string }

/** The refusal's own text (the server sends it as a JSON string), else its status. */
export async function refusalText(response: Response): Promise<string> {
  const body = await response.text().catch(() => '')
  try {
    const parsed: unknown = JSON.parse(body)
    if (typeof parsed === 'string' && parsed !== '') return parsed
    const message = (parsed as { message?: unknown } | null)?.message
    if (typeof message === 'string' && message !== '') return message
  } catch {
    // Not JSON: the status says it.
  }
  return `The server answered ${response.status}`
}

export async function post(path: string, body?: unknown): Promise<Answer> {
  let response: Response
  try {
    response = await fetch(path, {
      method: 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  } catch {
    return { ok: false, text: 'The server could not be reached' }
  }
  if (!response.ok) return { ok: false, text: await refusalText(response) }
  const text = await response.text()
  try {
    return { ok: true, data: text === '' ? null : (JSON.parse(text) as unknown) }
  } catch {
    return { ok: true, data: text }
  }
}

/** A result to show, and the run that fills it; a second run while one is pending waits for none. */
export function useAction() {
  const result = reactive<ActionResult>({ state: 'idle', text: '' })
  async function run(path: string, body: unknown, done: (data: unknown) => string): Promise<boolean> {
    result.state = 'pending'
    result.text = 'Sending…'
    const answer = await post(path, body)
    if (answer.ok) {
      result.state = 'done'
      result.text = done(answer.data)
    } else {
      result.state = 'refused'
      result.text = answer.text
    }
    return answer.ok
  }
  /** A refusal of the console's own, before anything is sent. */
  function refuse(text: string): void {
    result.state = 'refused'
    result.text = text
  }
  return { result, run, refuse }
}
