// A module or plugin fetched on first use: its promise kept while it stands, a failed one (no
// network) forgotten, so the next use fetches again instead of failing for the rest of the run.
export function keptUnlessFailed<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | null = null
  return () =>
    (kept ??= load().catch((error: unknown) => {
      kept = null
      throw error
    }))
}
