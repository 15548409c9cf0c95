/** The box store's error for misuse and undecodable data; `message` is the store's fixed text. */
export class SiloError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SiloError';
  }

  override toString(): string {
    return `SiloError: ${this.message}`;
  }
}
