// The console API, shared by the page's scripts: JSON in and out, a readable error on refusal.

export async function api(path, body) {
  const init = body === undefined ? { method: 'GET' } : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }
  let res
  try {
    res = await fetch('api/' + path, init)
  } catch {
    throw new Error('连不上本机的平台服务，请确认它还在运行')
  }
  let data = null
  try {
    data = await res.json()
  } catch {
    /* not JSON */
  }
  if (!res.ok || !data || data.ok !== true) throw new Error((data && data.error) || `请求失败（HTTP ${res.status}）`)
  return data
}
