/** A field that cannot be filled at construction: unset until its one assignment. */
export class SetOnce<T> {
  #value: { readonly current: T } | undefined;
  readonly #name: string;

  constructor(name: string) {
    this.#name = name;
  }

  get value(): T {
    if (this.#value === undefined) {
      throw new Error(`${this.#name} was read before it was set.`);
    }
    return this.#value.current;
  }

  set value(value: T) {
    if (this.#value !== undefined) {
      throw new Error(`${this.#name} was set a second time.`);
    }
    this.#value = { current: value };
  }
}
