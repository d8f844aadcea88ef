import { describe, expect, it } from 'vitest'
import { ApiError } from '@/api/transport'
import { answerText, errorText } from './failureText'

const withAnswer = (data: unknown, message = 'Request failed with status code 400') =>
  new ApiError(message, { status: 400, data })

describe('answerText', () => {
  it.each<[string, unknown, string]>([
    ['the answer text', withAnswer('Email not found'), 'Email not found'],
    ['the message of an answer object', withAnswer({ message: 'No such driver' }), 'No such driver'],
    ['an answer object without a message, as JSON', withAnswer({ code: 7 }), '{"code":7}'],
    [
      'the error text when the answer is empty',
      withAnswer(null, 'Request failed with status code 404'),
      'Request failed with status code 404',
    ],
    ['the error text without an answer', new ApiError('Failed to fetch'), 'Failed to fetch'],
  ])('shows %s', (_, error, text) => {
    expect(answerText(error)).toBe(text)
  })
})

describe('errorText', () => {
  it.each<[unknown, string]>([
    [
      new ApiError('Email already taken', { status: 409, data: 'Email already taken' }),
      'Email already taken',
    ],
    [new Error('boom'), 'boom'],
    ['plain', 'plain'],
    [undefined, 'Unknown error'],
  ])('%o shows %j', (error, text) => {
    expect(errorText(error)).toBe(text)
  })
})
