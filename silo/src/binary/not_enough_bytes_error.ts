/** A read that would pass the end of the readable bytes; distinct from `SiloError` so that callers can tell a short read from bad data. */
export class NotEnoughBytesError extends RangeError {
  constructor() {
    super('Not enough bytes available.');
    this.name = 'NotEnoughBytesError';
  }
}
