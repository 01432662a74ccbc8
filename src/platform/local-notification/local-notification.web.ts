import { inject } from '@angular/core';
import { Overlays } from '../overlays/overlays';
import { LocalNotice, LocalNotification } from './local-notification';

/** The part of Web Audio the tone needs. */
export interface ToneContext {
  readonly currentTime: number;
  readonly destination: AudioNode;
  readonly state: string;
  resume(): Promise<void>;
  createOscillator(): OscillatorNode;
  createGain(): GainNode;
}

function browserAudio(): ToneContext | null {
  const Context =
    typeof window === 'undefined'
      ? undefined
      : (window.AudioContext ??
        (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext);
  return Context ? new Context() : null;
}

const TOAST_MS = 10_000;
// Two short beeps, high enough to be heard over an engine.
const BEEPS = [
  { at: 0, frequency: 880 },
  { at: 0.35, frequency: 1175 },
];

/** A toast over the screen (it blocks nothing) and a tone through Web Audio. */
export class WebLocalNotification extends LocalNotification {
  private readonly overlays = inject(Overlays);
  private audio: ToneContext | null | undefined;

  constructor(private readonly audioFactory: () => ToneContext | null = browserAudio) {
    super();
  }

  async notify(notice: LocalNotice): Promise<void> {
    this.beep();
    await this.overlays
      .showToast({
        message: `${notice.title}: ${notice.body}`,
        duration: TOAST_MS,
        cssClass: 'toast jornada-notice',
      })
      .catch(() => undefined);
  }

  private beep(): void {
    try {
      this.audio ??= this.audioFactory();
      const audio = this.audio;
      if (!audio) return;
      if (audio.state === 'suspended') void audio.resume().catch(() => undefined);
      for (const { at, frequency } of BEEPS) {
        const start = audio.currentTime + at;
        const tone = audio.createOscillator();
        const gain = audio.createGain();
        tone.frequency.value = frequency;
        gain.gain.setValueAtTime(0.4, start);
        gain.gain.exponentialRampToValueAtTime(0.001, start + 0.3);
        tone.connect(gain);
        gain.connect(audio.destination);
        tone.start(start);
        tone.stop(start + 0.3);
      }
    } catch {
      // A browser without sound still shows the toast.
    }
  }
}
