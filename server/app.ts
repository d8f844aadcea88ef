// The stand-in dispatch server on one port: the built app, the API, the live channel, the
// recordings and the controls.
import type { IncomingHttpHeaders } from 'node:http'
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import type { Server as SocketServer } from 'socket.io'
import { driverRoutes } from './api/driver'
import { publicRoutes } from './api/public'
import { envelopeCheck, SESSION_BODY, tokenCheck, type ApiContext } from './api/context'
import { hashPassword, randomToken, TokenIssuer, tokenHash } from './auth'
import { Changes, type StateStore } from './changes'
import { readSettings, type ServerSettings } from './config'
import { ConsoleHub } from './control/consoleHub'
import { Faults, redact, RequestLog } from './control/recorder'
import { controlRoutes } from './control/routes'
import { Dispatch } from './dispatch/index'
import { recordingContentType } from './domain/audio'
import { FleetSimulation } from './fleet/simulation'
import { sendError, HttpError } from './http'
import { guarded, logTimerError } from './timers'
import { createLiveChannel, type LiveChannel } from './live/channel'
import { loadState, removeLeftovers, writeStateText } from './persist'
import { bodyRefusal, compile } from './schemas'
import { makeWav } from './seed/audio'
import { growFleet } from './seed/fleet'
import { buildSeed, DEMO_ACCOUNTS, type DemoAccount } from './seed/seed'
import type { ServerState } from './state'

export interface ServerOptions extends Partial<ServerSettings> {
  /** Where recordings are kept; a temporary folder (removed at close) when unset and no state file is set. */
  recordingsDir?: string
  /** How long a call-back call lasts before it ends by itself. */
  callSimulationMs?: number
  /** How often planned orders whose reminder has come are sent out; 0 turns it off. */
  plannedCheckMs?: number
  fleetTickMs?: number
  /** The dispatcher console's build; beside the app's, in "<distDir>-console", when unset. */
  consoleDir?: string
  /** Fastify's request logger; off by default. */
  logger?: boolean
}

export interface RunningServer {
  app: FastifyInstance
  io: SocketServer
  live: LiveChannel
  dispatch: Dispatch
  /** The API requests kept for the controls. */
  requests: RequestLog
  /** The dispatcher console's stream and push log; null without the controls. */
  consoleHub: ConsoleHub | null
  /** The current state (replaced by a reset). */
  readonly state: ServerState
  settings: ServerSettings
  url: string
  port: number
  recordingsDir: string
  demoAccounts: readonly DemoAccount[]
  /** How many large bodies are being read now. */
  largeBodiesReading(): number
  close(): Promise<void>
}

const API_PREFIX = '/api/'
const FILE_LIKE = /\/[^/]+\.[a-z0-9]{1,8}$/i
/** A body above this size counts as large; only so many of them are read at once. */
const LARGE_BODY = 64 * 1024
const MAX_LARGE_BODIES = 4
const REFUSED_BODY_CLOSE_MS = 1000

function defaults(): ServerSettings {
  return { ...readSettings({}), port: 0 }
}

export async function createServer(options: ServerOptions = {}): Promise<RunningServer> {
  const settings: ServerSettings = { ...defaults(), ...stripUndefined(options) }
  const ownsRecordings = !options.recordingsDir && !settings.stateFile
  const recordingsDir =
    options.recordingsDir ??
    (settings.stateFile
      ? `${settings.stateFile}.recordings`
      : mkdtempSync(path.join(tmpdir(), 'velkor-recordings-')))
  const callDir = path.join(recordingsDir, 'call-recordings')
  const radioDir = path.join(recordingsDir, 'recordings')
  // Recordings are the drivers' and customers' voices: kept like the state file, for the owner only.
  mkdirSync(callDir, { recursive: true, mode: 0o700 })
  mkdirSync(radioDir, { recursive: true, mode: 0o700 })

  // The seed's accounts all share the demo password; hashed once per server.
  const hashes = new Map<string, string>()
  await Promise.all(
    DEMO_ACCOUNTS.map(async (demo) => hashes.set(demo.email, await hashPassword(settings.demoPassword))),
  )
  const freshState = (): ServerState => {
    const now = new Date()
    const seed = buildSeed(
      now,
      (email) => hashes.get(email) ?? '',
      randomToken(6).replace(/[^a-z0-9]/gi, 'x'),
    )
    for (const file of seed.audio) {
      writePrivate(path.join(recordingsDir, file.folder, file.file), makeWav(file.seconds, file.frequency))
    }
    growFleet(seed.state, settings.fleetSize, now)
    return seed.state
  }
  // A write cut short by a kill leaves its temporary file; the state file itself is whole.
  if (settings.stateFile) removeLeftovers(settings.stateFile)
  const initialState = (settings.stateFile && loadState(settings.stateFile)) || freshState()
  restoreMissingRecordings(initialState, callDir, radioDir)

  const app = Fastify({
    logger: options.logger ?? false,
    // Routes set their own limits; the voice note's is the one large one.
    bodyLimit: SESSION_BODY,
    routerOptions: { ignoreTrailingSlash: true },
    schemaErrorFormatter: (errors) => new Error(bodyRefusal(errors)),
  })
  // Bodies are checked by the same validator as the state file, which never converts a type.
  app.setValidatorCompiler(({ schema }) => compile(schema))
  const tokens = new TokenIssuer(settings.jwtSecret, settings.tokenTtlSeconds)
  const requests = new RequestLog()
  const faults = new Faults()

  // The dispatch and the channel need each other: the channel asks the dispatch who a token is.
  let dispatch: Dispatch | null = null
  const stateFile = settings.stateFile
  const store: StateStore = {
    read: () => theDispatch.state,
    replace: (state) => {
      theDispatch.state = state
    },
    write: stateFile ? (text) => writeStateText(stateFile, text) : null,
  }
  const live = createLiveChannel(app.server, async (token) => {
    const verified = await tokens.verify(token)
    if (!verified || verified.expired || !dispatch) return null
    const account = dispatch.accountById(Number(verified.claims.userId))
    const hash = tokenHash(token)
    if (!account || account.login?.tokenHash !== hash || dispatch.session.isRevoked(hash)) return null
    return { userId: account.userId, companyId: account.companyId, expiresAt: verified.exp * 1000 }
  })
  // With the controls on, every push also goes to the console's log (once the console exists).
  let pushTarget: LiveChannel = live
  const changes = new Changes(store, {
    toUser: (userId, message) => pushTarget.toUser(userId, message),
    toCompany: (companyId, message, exceptUserId) => pushTarget.toCompany(companyId, message, exceptUserId),
    disconnectUser: (userId) => pushTarget.disconnectUser(userId),
  })
  let consoleHub: ConsoleHub | null = null
  /** Work of a timer as one change; a failure is only logged, there is nobody to answer. */
  const asChange = (what: string, run: () => void) => {
    changes.run(run).durable.then(
      () => consoleHub?.changed(),
      (error: unknown) => logTimerError(what, error),
    )
  }
  dispatch = new Dispatch(
    initialState,
    changes.live,
    { saveCallRecording: (name, bytes) => writePrivate(path.join(callDir, name), bytes) },
    {
      callSimulationMs: options.callSimulationMs ?? 6000,
      makeWav,
      registrationCompanies: settings.registrationCompanies,
      transact: asChange,
      afterCommit: (effect) => changes.after(effect),
    },
    () => undefined,
  )
  const theDispatch = dispatch
  if (settings.controlApi) {
    const hub = new ConsoleHub(theDispatch, () => live)
    consoleHub = hub
    pushTarget = hub.tap(live)
    // Who is connected shows on the console; a change that pushes nothing shows once answered.
    live.io.on('connection', (socket) => {
      hub.changed()
      socket.on('disconnect', () => hub.changed())
    })
    app.addHook('onResponse', async (request) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') hub.changed()
    })
  }
  if (stateFile) {
    const text = JSON.stringify(theDispatch.state)
    writeStateText(stateFile, text)
    changes.startFrom(text)
  }

  const apiContext: ApiContext = {
    dispatch: theDispatch,
    tokens,
    apps: settings.appIdentifiers,
    recordingsDir,
    changes,
  }

  // ---- cross-cutting: CORS for the app served from elsewhere, the request log, faults, the
  // token, large bodies, errors ----

  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(API_PREFIX)) return
    reply.header('access-control-allow-origin', '*')
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'POST, GET, OPTIONS')
        .header('access-control-allow-headers', 'authorization, content-type, header')
        .header('access-control-max-age', '600')
        .send()
    }
    // Only the controls read the log; without them nothing is kept.
    if (!settings.controlApi) return
    const entry = requests.add({
      at: new Date().toISOString(),
      method: request.method,
      path: request.url.split('?')[0],
      hasAuthorization:
        typeof request.headers.authorization === 'string' && request.headers.authorization !== '',
      body: undefined,
    })
    ;(request as { logged?: typeof entry }).logged = entry
  })

  // An injected fault answers instead of the route, before its token is looked at.
  app.addHook('onRequest', async (request) => {
    if (!(request as { logged?: unknown }).logged) return
    const status = faults.take(request.url)
    if (status !== null) (request as { fault?: number }).fault = status
  })

  app.addHook('onRequest', tokenCheck(apiContext))

  // Large bodies wait in memory while they are read: only a few at once, the others come back later.
  let largeBodies = 0
  app.addHook('onRequest', async (request, reply) => {
    if (!isLarge(request.headers)) return
    if (largeBodies >= MAX_LARGE_BODIES) {
      reply.header('retry-after', '1')
      return sendError(reply, 503, 'Too many large requests at once, try again shortly')
    }
    largeBodies += 1
    let done = false
    reply.raw.once('close', () => {
      if (done) return
      done = true
      largeBodies -= 1
    })
  })

  // A large body refused for its token is not read at all: the connection stops reading and is
  // closed a moment after the answer (time for a client to read it), instead of taking in
  // megabytes only to throw them away.
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode !== 401 || request.raw.complete || !isLarge(request.headers)) return payload
    reply.header('connection', 'close')
    const socket = request.raw.socket
    socket.pause()
    reply.raw.once('finish', () => setTimeout(() => socket.destroy(), REFUSED_BODY_CLOSE_MS).unref())
    return payload
  })

  app.addHook('preValidation', async (request, reply) => {
    const entry = (request as { logged?: { body: unknown } }).logged
    if (!entry) return
    entry.body = redact(request.body)
    const status = (request as { fault?: number }).fault
    if (status !== undefined) return sendError(reply, status, 'Injected fault')
  })
  // The envelope (application, session token, who the body names) before the body's own fields.
  app.addHook('preValidation', envelopeCheck(apiContext))

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500
    // A 5xx of the dispatch's own (a change not kept) says why; anything else says nothing.
    if (status >= 500 && !(error instanceof HttpError)) {
      // The error only, never the request: bodies and headers carry tokens.
      console.error(`dispatch: ${request.method} ${request.url.split('?')[0]} failed:`, error.message)
      return sendError(reply, status, 'Internal server error')
    }
    const message =
      (error as FastifyError).code === 'FST_ERR_CTP_INVALID_JSON_BODY'
        ? 'Body is not valid JSON'
        : error.message
    return sendError(reply, status, message)
  })

  // ---- the built app, recordings ----

  const indexFile = path.join(settings.distDir, 'index.html')
  const built = existsSync(indexFile)
  if (built) {
    // The build brings brotli and gzip copies of its files; each browser gets the smallest it accepts.
    await app.register(fastifyStatic, {
      root: settings.distDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
    })
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('Velkor Driver is not built yet: run "npm run build", then start the server again.\n'),
    )
  }
  // Uploads land here too: a fixed media type and no sniffing, so no upload runs as a page.
  const recordingHeaders = (reply: FastifyReply, file: string) => {
    reply.header('content-type', recordingContentType(file))
    reply.header('x-content-type-options', 'nosniff')
  }
  await app.register(fastifyStatic, {
    root: callDir,
    prefix: '/call-recordings/',
    decorateReply: !built,
    setHeaders: recordingHeaders,
  })
  await app.register(fastifyStatic, {
    root: radioDir,
    prefix: '/recordings/',
    decorateReply: false,
    setHeaders: recordingHeaders,
  })

  app.setNotFoundHandler(async (request, reply) => {
    const bare = request.url.split('?')[0]
    const appRoute =
      built &&
      request.method === 'GET' &&
      !bare.startsWith(API_PREFIX) &&
      !bare.startsWith('/control') &&
      !bare.startsWith('/socket') &&
      !bare.startsWith('/call-recordings') &&
      !bare.startsWith('/recordings') &&
      !FILE_LIKE.test(bare)
    if (appRoute) return reply.type('text/html; charset=utf-8').sendFile('index.html', settings.distDir)
    return sendError(reply, 404, 'Not found')
  })

  // ---- API and controls ----

  publicRoutes(app, apiContext)
  driverRoutes(app, apiContext)
  await app.register(import('./places'))

  const fleet = new FleetSimulation(
    theDispatch,
    (userId) => live.sockets().some((socket) => socket.userId === userId),
    () => undefined,
    (step) => asChange('moving the fleet', step),
  )

  if (settings.controlApi) {
    await app.register(async (scope) =>
      controlRoutes(scope, {
        dispatch: theDispatch,
        live: pushTarget,
        changes,
        requests,
        faults,
        apps: settings.appIdentifiers,
        publicSettings: () => ({
          port: runningPort,
          host: settings.host,
          tokenTtlSeconds: settings.tokenTtlSeconds,
          controlApi: settings.controlApi,
          simulateFleet: settings.simulateFleet,
          fleetSize: settings.fleetSize,
          persistent: settings.stateFile !== null,
          appBuilt: built,
        }),
        reset: () => {
          theDispatch.close()
          theDispatch.state = freshState()
          return {
            done: () => {
              // Each test starts from the seed, wrong passwords of the tests before included.
              theDispatch.session.throttle.clear()
              live.drop(0)
              requests.clear()
              faults.clear()
              live.setSilent(false)
              consoleHub?.reset()
            },
          }
        },
        saveRadioRecording: (seconds, userId) => {
          const file = `radio-${userId}-${randomToken(6).replace(/[^a-z0-9]/gi, 'x')}.wav`
          writePrivate(path.join(radioDir, file), makeWav(seconds, 300 + (userId % 8) * 60))
          return file
        },
        moveFleet: (elapsedMs) => fleet.tick(elapsedMs),
        console: consoleHub as ConsoleHub,
        consoleDir: options.consoleDir ?? settings.distDir + '-console',
      }),
    )
  }

  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  const runningPort = typeof address === 'object' && address ? address.port : settings.port
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  const url = `http://${shownHost === '0.0.0.0' ? '127.0.0.1' : shownHost}:${runningPort}`

  const plannedCheckMs = options.plannedCheckMs ?? 15000
  const plannedTimer =
    plannedCheckMs > 0
      ? setInterval(
          guarded('sending out planned orders', () =>
            asChange('sending out planned orders', () => theDispatch.planned.dispatchDue()),
          ),
          plannedCheckMs,
        )
      : null
  if (settings.simulateFleet) fleet.start(options.fleetTickMs ?? 2000)

  return {
    app,
    io: live.io,
    live,
    dispatch: theDispatch,
    requests,
    consoleHub,
    get state() {
      return theDispatch.state
    },
    settings,
    url,
    port: runningPort,
    recordingsDir,
    demoAccounts: DEMO_ACCOUNTS,
    largeBodiesReading: () => largeBodies,
    async close() {
      if (plannedTimer) clearInterval(plannedTimer)
      fleet.stop()
      theDispatch.close()
      changes.flush()
      consoleHub?.close()
      await live.close()
      await app.close()
      if (ownsRecordings) rmSync(recordingsDir, { recursive: true, force: true })
    },
  }
}

/** A body over the large size, or one of a size not told. */
function isLarge(headers: IncomingHttpHeaders): boolean {
  const length = headers['content-length']
  if (length === undefined) return headers['transfer-encoding'] !== undefined
  return Number(length) > LARGE_BODY
}

function writePrivate(file: string, bytes: Buffer): void {
  writeFileSync(file, bytes, { mode: 0o600 })
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, entry]) => entry !== undefined)) as Partial<T>
}

/** A state file may outlive its recordings folder; missing seed recordings are made again. */
function restoreMissingRecordings(state: ServerState, callDir: string, radioDir: string): void {
  const ensure = (folder: string, file: string, seconds: number) => {
    const target = path.join(folder, path.basename(file))
    if (file.endsWith('.wav') && !existsSync(target)) writePrivate(target, makeWav(seconds))
    else if (existsSync(target) && statSync(target).size === 0) writePrivate(target, makeWav(seconds))
  }
  for (const order of [...state.orders, ...state.planned]) {
    for (const recording of order.callRecordings ?? []) ensure(callDir, recording.file, 2)
  }
  for (const message of state.voiceMessages) ensure(radioDir, message.audioChunk, message.duration || 2)
}
