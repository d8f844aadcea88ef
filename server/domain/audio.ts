// Which uploaded recordings are stored and how they are served. Recordings are served from this
// origin, so only known audio containers are kept, each under its own extension and media type.

type Signature = (bytes: Buffer) => boolean

const ascii = (bytes: Buffer, offset: number, text: string) =>
  bytes.length >= offset + text.length && bytes.toString('latin1', offset, offset + text.length) === text

const isWav: Signature = (bytes) => ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WAVE')
const isOgg: Signature = (bytes) => ascii(bytes, 0, 'OggS')
const isWebm: Signature = (bytes) =>
  bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3
const isIsoMedia: Signature = (bytes) => ascii(bytes, 4, 'ftyp')
const isAdts: Signature = (bytes) => bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xf0) === 0xf0
const isMp3: Signature = (bytes) =>
  ascii(bytes, 0, 'ID3') || (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0)
const isAmr: Signature = (bytes) => ascii(bytes, 0, '#!AMR')

interface Container {
  extension: string
  contentType: string
  matches: Signature
}

const CONTAINERS = {
  wav: { extension: 'wav', contentType: 'audio/wav', matches: isWav },
  ogg: { extension: 'ogg', contentType: 'audio/ogg', matches: isOgg },
  webm: { extension: 'webm', contentType: 'audio/webm', matches: isWebm },
  m4a: { extension: 'm4a', contentType: 'audio/mp4', matches: isIsoMedia },
  aac: { extension: 'aac', contentType: 'audio/aac', matches: isAdts },
  mp3: { extension: 'mp3', contentType: 'audio/mpeg', matches: isMp3 },
  '3gp': { extension: '3gp', contentType: 'audio/3gpp', matches: isIsoMedia },
  amr: { extension: 'amr', contentType: 'audio/amr', matches: isAmr },
} satisfies Record<string, Container>

/** Media types recorders send, each with the containers that type may really hold. */
const MEDIA_TYPES: Record<string, readonly Container[]> = {
  'audio/wav': [CONTAINERS.wav],
  'audio/x-wav': [CONTAINERS.wav],
  'audio/wave': [CONTAINERS.wav],
  'audio/vnd.wave': [CONTAINERS.wav],
  'audio/ogg': [CONTAINERS.ogg],
  'audio/webm': [CONTAINERS.webm],
  'audio/mp4': [CONTAINERS.m4a],
  'audio/x-m4a': [CONTAINERS.m4a],
  'audio/m4a': [CONTAINERS.m4a],
  // Some phones label an MP4 container "audio/aac".
  'audio/aac': [CONTAINERS.aac, CONTAINERS.m4a],
  'audio/mpeg': [CONTAINERS.mp3],
  'audio/mp3': [CONTAINERS.mp3],
  'audio/3gpp': [CONTAINERS['3gp']],
  'audio/amr': [CONTAINERS.amr],
}

export type AudioCheck = { extension: string } | { refused: string }

/** The extension to store a recording under, or why it is refused. */
export function checkAudio(mimeType: string, bytes: Buffer): AudioCheck {
  const type = mimeType.split(';')[0].trim().toLowerCase()
  const containers = Object.hasOwn(MEDIA_TYPES, type) ? MEDIA_TYPES[type] : undefined
  if (!containers) return { refused: 'mimeType must be a known audio type' }
  const container = containers.find((candidate) => candidate.matches(bytes))
  if (!container) return { refused: 'the recording does not match its mimeType' }
  return { extension: container.extension }
}

const BY_EXTENSION = new Map<string, string>(
  Object.values(CONTAINERS).map((container) => [container.extension, container.contentType]),
)

/** The media type a stored recording is served with; never one a browser would run. */
export function recordingContentType(file: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(file)?.[1]?.toLowerCase() ?? ''
  return BY_EXTENSION.get(extension) ?? 'application/octet-stream'
}
