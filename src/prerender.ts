// Build-time render of the app as a fresh start without a session shows it (the login
// screen), written into index.html and hydrated by main.ts.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from './App.vue'
import { installNavigation } from './navigation'
import { memoryHistory } from './navigation/history'
import { LOGIN_ROUTE } from './pages'

export async function render(): Promise<string> {
  const stack = installNavigation({ history: memoryHistory('/'), scroll: undefined })
  if (stack.top.value?.route !== LOGIN_ROUTE) throw new Error('a fresh start does not open the login screen')
  const html = await renderToString(createSSRApp(App))
  stack.stop()
  return html
}
