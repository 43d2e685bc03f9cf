// Which signed-in user a push belongs to, and the page of one held until that user signs in again.
// A page opens only while the session is valid; a push that arrived for one user never opens for
// another, and one that arrived while nobody was signed in opens for nobody. Before the login state
// is first known (a start from a tapped notification), the push belongs to whoever it turns out to be:
// the signed-in user, or nobody (then it is dropped).
// The root app reports the session on every build.

/** The user a push belongs to: their id, nobody, or not known yet. */
export type PushOwner = string | null | typeof ownerNotKnownYet;
export const ownerNotKnownYet = Symbol("ownerNotKnownYet");

/** How long after sign-in a held page opens: the sign-in route has taken over the stack by then. */
const heldOpenDelayMs = 250;

export class PushSessionGate {
  private _known = false;
  private _valid = false;
  private _userId: string | undefined;
  private _held: { owner: PushOwner; open: (afterSignIn: boolean) => void } | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  /** Who a push arriving now belongs to. */
  get owner(): PushOwner {
    if (!this._known) return ownerNotKnownYet;
    return this._valid && this._userId !== undefined ? this._userId : null;
  }

  update(isSessionValid: boolean, userId: string | undefined): void {
    this._known = true;
    this._valid = isSessionValid && userId !== undefined;
    this._userId = this._valid ? userId : undefined;
    const held = this._held;
    if (held?.owner === ownerNotKnownYet) {
      if (!this._valid) {
        this._held = undefined;
        return;
      }
      held.owner = this._userId!;
    }
    if (!held || !this._valid) return;
    if (held.owner !== this._userId) {
      this._held = undefined;
      return;
    }
    if (this._timer !== undefined) return;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      const h = this._held;
      if (!h || !this._valid || h.owner !== this._userId) return;
      this._held = undefined;
      h.open(true);
    }, heldOpenDelayMs);
  }

  /** Opens now for its own user, holds it while nobody is signed in, drops it otherwise. */
  openFor(owner: PushOwner, open: (afterSignIn: boolean) => void): void {
    if (owner === null) return;
    if (this._valid && owner !== ownerNotKnownYet) {
      if (owner === this._userId) open(false);
      return;
    }
    if (this._valid) {
      open(false);
      return;
    }
    // The newest target waits.
    this._held = { owner, open };
  }

  /** @internal for tests */
  _reset(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._held = undefined;
    this._known = false;
    this._valid = false;
    this._userId = undefined;
  }
}

export const pushSessionGate = new PushSessionGate();
