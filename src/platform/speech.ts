// Text to speech: the text-to-speech plugin on a phone, the Web Speech API in a browser.
// Tests and browser runs install a double with setSpeech.
import { isNativePlatform } from './native'

export interface Speech {
  /** Reads `text` aloud in Mandarin; resolves once it has been read (or handed over). */
  speak(text: string): Promise<void>
}

const LANG = 'zh-CN'

const webSpeech: Speech = {
  speak(text) {
    const synth = typeof window !== 'undefined' ? window.speechSynthesis : undefined
    if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return Promise.reject(new Error('此设备不支持语音播报'))
    return new Promise((resolve, reject) => {
      const utterance = new SpeechSynthesisUtterance(text)
      utterance.lang = LANG
      utterance.onend = () => resolve()
      utterance.onerror = (e) => reject(new Error(e.error || 'speech error'))
      synth.speak(utterance)
    })
  },
}

// the plugin loads with the first sentence
let plugin: Promise<typeof import('@capacitor-community/text-to-speech')> | null = null
const nativeSpeech: Speech = {
  speak(text) {
    plugin ??= import('@capacitor-community/text-to-speech')
    return plugin.then((p) => p.TextToSpeech.speak({ text, lang: LANG, rate: 1, pitch: 1, volume: 1, category: 'playback' }))
  },
}

let impl: Speech | null = null

export function setSpeech(double: Speech): void {
  impl = double
}

export function speech(): Speech {
  impl ??= isNativePlatform() ? nativeSpeech : webSpeech
  return impl
}

/** Reads a sentence aloud; a failure (no voice, refused) costs only the sentence. */
export function say(text: string): void {
  speech()
    .speak(text)
    .catch((err: unknown) => console.log('语音播报失败', String((err as Error)?.message ?? err)))
}
