/** A value set exactly once; reading it before, or setting it again, is an error. */
export class LateFinal<T> {
  private value: { readonly v: T } | null = null;

  constructor(private readonly name: string) {}

  /** True once the value is set. */
  get isSet(): boolean {
    return this.value !== null;
  }

  get(): T {
    if (!this.value) throw new Error(`${this.name} is read before it was set.`);
    return this.value.v;
  }

  set(v: T): void {
    if (this.value) throw new Error(`${this.name} is already set.`);
    this.value = { v };
  }
}
