import { createServer as listenOn } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { createServer } from './app'
import { startFailure } from './startFailure'

describe('startFailure', () => {
  it.each([
    [
      Object.assign(new Error('listen EADDRINUSE: address already in use 127.0.0.1:8080'), {
        code: 'EADDRINUSE',
      }),
      8080,
      'Port 8080 is taken by another program: stop it, or choose another port with PORT, e.g. PORT=8091 npm run demo',
    ],
    [
      Object.assign(new Error('listen EACCES: permission denied 0.0.0.0:80'), { code: 'EACCES' }),
      80,
      'Port 80 needs rights this user lacks: choose a port above 1023 with PORT, e.g. PORT=8091 npm run demo',
    ],
    [new Error('PORT is not a port number: x'), 8080, 'PORT is not a port number: x'],
    ['plain text', 8080, 'plain text'],
  ])('%s on port %i reads "%s"', (error, port, line) => {
    expect(startFailure(error, port)).toBe(line)
  })
})

describe('a port another program holds', () => {
  const holder = listenOn()
  afterEach(() => new Promise<void>((done) => holder.close(() => done())))

  it('refuses the start with the error the line names', async () => {
    await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done))
    const port = (holder.address() as { port: number }).port
    const failure = await createServer({
      port,
      host: '127.0.0.1',
      controlApi: false,
      simulateFleet: false,
    }).then(
      async (server) => {
        await server.close()
        return null
      },
      (error: unknown) => error,
    )
    expect(startFailure(failure, port)).toBe(
      `Port ${port} is taken by another program: stop it, or choose another port with PORT, e.g. PORT=8091 npm run demo`,
    )
  })
})
