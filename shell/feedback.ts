/** Beeps and vibration where the browser allows them, and always something to see on the phone. */
export class Feedback {
  private audio: AudioContext | undefined;
  private buzzTimer: ReturnType<typeof setTimeout> | undefined;
  private beepTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly phone: HTMLElement,
    private readonly vibrateMark: HTMLElement,
    private readonly beepMark: HTMLElement,
  ) {}

  beep(times: number): void {
    const tones = Math.min(times, 10);
    if (tones === 0) return;
    const length = 0.14;
    const gap = 0.12;
    this.showBeep(tones * (length + gap) * 1000);
    try {
      this.audio ??= new AudioContext();
      const ctx = this.audio;
      // Browsers hold sound back until the page has been used; the log has the beep either way.
      if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
      const start = ctx.currentTime + 0.02;
      for (let i = 0; i < tones; i++) {
        const at = start + i * (length + gap);
        const tone = ctx.createOscillator();
        const gain = ctx.createGain();
        tone.frequency.value = 880;
        gain.gain.setValueAtTime(0.0001, at);
        gain.gain.exponentialRampToValueAtTime(0.18, at + 0.01);
        gain.gain.exponentialRampToValueAtTime(0.0001, at + length);
        tone.connect(gain).connect(ctx.destination);
        tone.start(at);
        tone.stop(at + length + 0.02);
      }
    } catch {
      // no Web Audio here
    }
  }

  vibrate(ms: number): void {
    try {
      navigator.vibrate?.(ms);
    } catch {
      // refused without a user gesture
    }
    if (ms === 0) {
      this.stopBuzz();
      return;
    }
    // Long enough to be seen, short enough not to hide what follows.
    const shown = Math.min(Math.max(ms, 250), 3000);
    this.stopBuzz();
    this.phone.classList.add('vibrating');
    this.vibrateMark.hidden = false;
    this.buzzTimer = setTimeout(() => this.stopBuzz(), shown);
  }

  private stopBuzz(): void {
    if (this.buzzTimer !== undefined) clearTimeout(this.buzzTimer);
    this.buzzTimer = undefined;
    this.phone.classList.remove('vibrating');
    this.vibrateMark.hidden = true;
  }

  private showBeep(ms: number): void {
    if (this.beepTimer !== undefined) clearTimeout(this.beepTimer);
    this.beepMark.hidden = false;
    this.beepTimer = setTimeout(() => (this.beepMark.hidden = true), Math.max(ms, 400));
  }
}
