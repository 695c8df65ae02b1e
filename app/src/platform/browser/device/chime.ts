// A short two-note chime drawn by the browser's audio, so no sound file has to be fetched.
type AudioContextClass = new () => AudioContext

const NOTES = [
  { hz: 880, at: 0 },
  { hz: 1320, at: 0.18 },
]

export function createChime(win: Window): () => void {
  let context: AudioContext | null = null
  return () => {
    const Context = (win as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass }).AudioContext
      ?? (win as unknown as { webkitAudioContext?: AudioContextClass }).webkitAudioContext
    if (!Context) return
    try {
      context ??= new Context()
      // A phone that has not been touched yet keeps the audio suspended; the chime is then simply not heard.
      void context.resume().catch(() => undefined)
      const start = context.currentTime
      for (const note of NOTES) {
        const oscillator = context.createOscillator()
        const gain = context.createGain()
        oscillator.frequency.value = note.hz
        gain.gain.setValueAtTime(0.0001, start + note.at)
        gain.gain.exponentialRampToValueAtTime(0.3, start + note.at + 0.02)
        gain.gain.exponentialRampToValueAtTime(0.0001, start + note.at + 0.3)
        oscillator.connect(gain).connect(context.destination)
        oscillator.start(start + note.at)
        oscillator.stop(start + note.at + 0.32)
      }
    } catch {
      // no audio on this phone: the toast still says it
    }
  }
}
