// One stand-in per data folder: two writing the same SQLite file and uploads would each hold
// limits, sessions and pictures the other does not see. The lock is a file holding the pid of
// the stand-in that owns the folder; a lock left by a process that is gone is taken over.
import { openSync, readFileSync, rmSync, writeSync, closeSync } from 'node:fs'
import path from 'node:path'

export const LOCK_FILE = 'standin.lock'

/** The folder is in use by another live stand-in. */
export class DataDirInUse extends Error {
  constructor(
    readonly dataDir: string,
    readonly pid: number,
  ) {
    super(
      `DATA_DIR ${dataDir} is already in use by another stand-in (pid ${pid}).\n` +
        `Stop that one, or give this one a folder of its own: DATA_DIR=/some/other/folder npm start`,
    )
  }
}

// folders this process holds: a second stand-in in the same process is refused too
const held = new Set<string>()

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    // it exists but is not ours to signal
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Takes the folder's lock; returns the release. Throws DataDirInUse when another stand-in holds it. */
export function lockDataDir(dataDir: string): () => void {
  const dir = path.resolve(dataDir)
  const file = path.join(dir, LOCK_FILE)
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const fd = openSync(file, 'wx')
      writeSync(fd, String(process.pid))
      closeSync(fd)
      held.add(dir)
      let released = false
      return () => {
        if (released) return
        released = true
        held.delete(dir)
        try {
          if (readFileSync(file, 'utf8').trim() === String(process.pid)) rmSync(file)
        } catch {
          /* gone already */
        }
      }
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
    let pid = NaN
    try {
      pid = Number(readFileSync(file, 'utf8').trim())
    } catch {
      continue // removed meanwhile: try again
    }
    const ours = pid === process.pid
    if ((ours && held.has(dir)) || (!ours && alive(pid))) throw new DataDirInUse(dir, pid)
    // stale: its process is gone (or it is a leftover of this one)
    rmSync(file, { force: true })
  }
  throw new Error(`could not take the lock ${file}`)
}
