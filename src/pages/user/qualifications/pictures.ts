// The picture screen's list: the route carries it as JSON text; only picture addresses the
// app may load (http(s), or a path on this server) are shown.

/** The pictures of a `list` parameter; anything unreadable is an empty list. */
export function pictureList(text: string | undefined): string[] {
  let value: unknown
  try {
    value = JSON.parse(text ?? '')
  } catch {
    return []
  }
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && isPictureAddress(v)) : []
}

/** http(s) addresses and paths of this server ("/uploads/x.jpg"); never javascript:, data: or "//host". */
export function isPictureAddress(address: string): boolean {
  const a = address.trim()
  return /^https?:\/\/[^\s]+$/i.test(a) || /^\/(?!\/)[^\s]*$/.test(a)
}

export function picturesTitle(type: string | undefined): { title: string; heading: string; empty: string } {
  return type === 'qualifications'
    ? { title: '营业资质', heading: '商家资质展示', empty: '暂无商家资质' }
    : { title: '店内照片', heading: '店内照片展示', empty: '暂无店内照片' }
}
