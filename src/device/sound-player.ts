import { facility } from './platform';

/** The console's own sounds (files under public/sounds, raw resources on Android). */
export type VantorSound = 'oska_quelto_order' | 'oska_support_message' | 'oska_vantor_order_radar';

/** Plays short sounds; never fails (a blocked or missing sound is silence). */
export interface SoundPlayer {
  play(sound: VantorSound): Promise<void>;
}

export class MemorySoundPlayer implements SoundPlayer {
  readonly played: string[] = [];
  async play(sound: VantorSound): Promise<void> {
    this.played.push(sound);
  }
}

/**
 * Audio elements on the app's own files; the web view of the phone shell
 * serves the same files. Ogg where the engine plays it, wav elsewhere (Safari).
 */
class AudioElementSoundPlayer implements SoundPlayer {
  private extension: 'ogg' | 'wav' | null = null;

  private fileFor(sound: VantorSound): string {
    if (this.extension === null) {
      const probe = typeof Audio === 'function' ? new Audio() : null;
      this.extension =
        probe && probe.canPlayType('audio/ogg; codecs="vorbis"') !== '' ? 'ogg' : 'wav';
    }
    return `${import.meta.env.BASE_URL}sounds/${sound}.${this.extension}`;
  }

  async play(sound: VantorSound): Promise<void> {
    if (typeof Audio !== 'function') return;
    try {
      const audio = new Audio(this.fileFor(sound));
      await audio.play();
    } catch {
      // Autoplay refused before the first tap, or no audio output: the banner still shows.
    }
  }
}

const slot = facility<SoundPlayer>(() => new AudioElementSoundPlayer());
/** The sound player in use. */
export const soundPlayer = slot.get;
/** Puts another implementation in place (tests); null returns to the default. */
export const setSoundPlayer = slot.set;
