// How a stand-in started from a command line ends.

/**
 * Ends this process when the one that started it is gone (npm or the dev script killed, a
 * shell closed), so that no stand-in is left holding the port.
 */
export function exitWithParent(stop: () => void): void {
  const parent = process.ppid
  setInterval(() => {
    if (process.ppid !== parent) stop()
  }, 1000).unref()
}
