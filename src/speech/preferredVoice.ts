import type { TtsVoice } from '../core/ttsVoice';

/** Voices known to sound well, by name alone; a voice whose name is missing here is never picked as a stand-in. */
export const preferredVoiceScores: ReadonlyMap<string, number> = new Map([
  ['en-gb-x-fis-local', 5],
  ['en-gb-x-gba-local', 3],
  ['en-gb-x-gbb-local', 2],
  ['en-gb-x-gbc-local', 5],
  ['en-gb-x-gbd-local', 1],
  ['en-gb-x-gbg-local', 2],
  ['en-gb-x-rjs-local', 4],
  ['en-us-x-iob-local', 2],
  ['en-us-x-iog-local', 4],
  ['en-us-x-iol-local', 3],
  ['en-us-x-iom-local', 3],
  ['en-us-x-sfg-local', 2],
  ['en-us-x-tpc-local', 2],
  ['en-us-x-tpd-local', 2],
  ['en-us-x-tpf-local', 2],
  ['en-GB-language', 0],
  ['en-US-language', 0],
  ['Daniel', 1],
  ['Samantha', 0],
]);

/**
 * The voice to use for a saved choice: the saved voice when it is still offered, else the best-scoring
 * offered voice (the first of equals), else none. Without a saved choice the engine's own default is kept.
 */
export function choosePreferredVoice(
  saved: TtsVoice | null | undefined,
  offered: readonly TtsVoice[],
): TtsVoice | null {
  if (!saved) return null;
  let best = -1;
  let chosen: TtsVoice | null = null;
  for (const voice of offered) {
    if (voice.equals(saved)) return saved;
    const score = preferredVoiceScores.get(voice.name);
    if (score === undefined) continue;
    if (score > best) {
      best = score;
      chosen = voice;
    }
  }
  return chosen;
}
