/** A condition that cannot be read or does not make sense, with the 1-based column it is about. */
export class ConditionError extends Error {
  constructor(
    message: string,
    readonly at: number,
  ) {
    super(message);
  }

  /** The message as the trader reads it, with the place: "Expected ')' at column 8". */
  get text(): string {
    return `${this.message} at column ${this.at}`;
  }
}
