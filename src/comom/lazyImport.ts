// A module (or what is made of it) loaded at its first use and kept; a load that failed (a
// dropped connection) is tried again at the next use rather than failing for good.
export function lazyImport<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null
      throw error
    }))
}
