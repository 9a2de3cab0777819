// The rich-text screen's logic: one document by number (or the server's default without one),
// its name as the title, its body sanitised before it is shown.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { useReveal } from '@/composables/useReveal'
import type { Query } from '@/navigation'
import { sanitizeDocument } from './sanitize'

export function useRichText(setTitle: (title: string) => void) {
  const reveal = useReveal()
  const state = reactive({ name: '', html: '' })

  function load(query: Query): void {
    const id = query.id?.trim()
    api.postGetSingle(
      id ? { id } : {},
      true,
      (doc) => {
        state.name = String(doc?.name ?? '')
        state.html = sanitizeDocument(doc?.content)
        if (state.name) setTitle(state.name)
        reveal.done()
      },
      // the overlay would otherwise hold every touch, the back button's too
      () => reveal.done(),
    )
  }

  return { state, reveal, load }
}
