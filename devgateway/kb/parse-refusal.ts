/** A file the library cannot take, with the status and the Chinese message the caller sees. */
export class ParseRefusal extends Error {
  constructor(
    readonly status: 400 | 413 | 422,
    message: string,
  ) {
    super(message);
  }
}
