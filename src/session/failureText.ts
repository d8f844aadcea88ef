// What a failure alert says: the server's answer when there was one, else the error's own text.
import { ApiError } from '@/api/transport'

export function errorText(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message
  return typeof error === 'string' && error !== '' ? error : 'Unknown error'
}

export function answerText(error: unknown): string {
  const data = error instanceof ApiError ? error.answer?.data : undefined
  if (typeof data === 'string' && data !== '') return data
  if (data !== undefined && data !== null && typeof data === 'object') {
    const message: unknown = (data as { message?: unknown }).message
    return typeof message === 'string' && message !== '' ? message : JSON.stringify(data)
  }
  return errorText(error)
}
