// The one line `npm run server` and `npm run demo` end with when the server cannot start.

/** A port another program holds names the port and how to choose another; any other failure its message. */
export function startFailure(error: unknown, port: number): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  if (code === 'EADDRINUSE')
    return `Port ${port} is taken by another program: stop it, or choose another port with PORT, e.g. PORT=8091 npm run demo`
  if (code === 'EACCES')
    return `Port ${port} needs rights this user lacks: choose a port above 1023 with PORT, e.g. PORT=8091 npm run demo`
  return error instanceof Error ? error.message : String(error)
}
