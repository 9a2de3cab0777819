// The app's one store registry. It is active from the moment a store module loads, so the
// stores work in a screen that loads before the session part has installed it on the app.
import { createPinia, setActivePinia } from 'pinia'

export const pinia = createPinia()
setActivePinia(pinia)
