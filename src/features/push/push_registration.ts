/** The registration state of the current pairing; a reset makes older registrations count for nothing. */
export class PushRegistration {
  generation = 0;
  registered = false;

  reset(): void {
    this.generation++;
    this.registered = false;
  }

  succeeded(generation: number): void {
    if (generation === this.generation) this.registered = true;
  }
}
