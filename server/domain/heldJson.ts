// The JSON of values held in memory and shared by many replies (order records, goods groups),
// as UTF-8 bytes: written once when held and copied into each reply. Writing a long list
// afresh, or even joining held texts into one string, costs a large string per reply.
// The db layer holds values; the reply writer (http/jsonReply) reads their bytes.

const held = new WeakMap<object, Buffer>()

/** Writes the value's JSON now and uses it for every reply it goes into; the value must not change (freeze it). */
export function keepJson<T extends object>(value: T): T {
  held.set(value, Buffer.from(JSON.stringify(value)))
  return value
}

/** The bytes kept for a value by keepJson, if any. */
export function heldBytes(value: object): Buffer | undefined {
  return held.get(value)
}
