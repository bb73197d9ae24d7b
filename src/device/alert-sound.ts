import { DeviceFailure, facility } from './platform';

/** The system alert sound: one short attention tone. */
export interface AlertSound {
  /** Plays the tone once; resolves when it has been started. */
  play(): Promise<void>;
}

export class MemoryAlertSound implements AlertSound {
  readonly calls: string[] = [];
  failing = false;
  async play(): Promise<void> {
    this.calls.push('play');
    if (this.failing) throw new DeviceFailure('alert sound unavailable');
  }
  get plays(): number {
    return this.calls.length;
  }
}

// Minimal view of the Web Audio API, so that the facility needs nothing else of the window.
interface ToneContext {
  readonly currentTime: number;
  readonly destination: AudioNode;
  readonly state: string;
  resume(): Promise<void>;
  createOscillator(): OscillatorNode;
  createGain(): GainNode;
}

const TONE_HZ = 880;
const TONE_SECONDS = 0.18;

/**
 * A short sine beep through Web Audio. One context is kept for the whole
 * process: browsers limit how many may exist, and a context created after a
 * user gesture stays allowed to sound.
 */
class WebAudioAlertSound implements AlertSound {
  private context: ToneContext | null = null;

  async play(): Promise<void> {
    const context = this.audioContext();
    if (context.state === 'suspended') await context.resume();
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    const start = context.currentTime;
    oscillator.type = 'sine';
    oscillator.frequency.setValueAtTime(TONE_HZ, start);
    gain.gain.setValueAtTime(0.0001, start);
    gain.gain.exponentialRampToValueAtTime(0.4, start + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + TONE_SECONDS);
    oscillator.connect(gain);
    gain.connect(context.destination);
    oscillator.onended = () => {
      oscillator.disconnect();
      gain.disconnect();
    };
    oscillator.start(start);
    oscillator.stop(start + TONE_SECONDS);
  }

  private audioContext(): ToneContext {
    if (this.context) return this.context;
    const scope = globalThis as {
      AudioContext?: new () => ToneContext;
      webkitAudioContext?: new () => ToneContext;
    };
    const Context = scope.AudioContext ?? scope.webkitAudioContext;
    if (!Context) throw new DeviceFailure('Web Audio is not available');
    this.context = new Context();
    return this.context;
  }
}

// No Capacitor plugin plays the system alert sound, so the phone shells use the same tone through
// their web view's Web Audio; the browser build uses it directly.
const slot = facility<AlertSound>(() => new WebAudioAlertSound());
export const alertSound = slot.get;
export const setAlertSound = slot.set;
