// Imported by the app's service worker: a tap on one of its notifications brings the app to
// the front and hands the notification's data to the page (src/platform/notify.ts).
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const data = event.notification.data
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const client = windows[0]
      if (!client) return self.clients.openWindow('/')
      client.postMessage({ type: 'lumaq-notification-tap', data })
      return client.focus()
    }),
  )
})
