/** A record the server refuses whatever the moment: it answers it as not accepted. */
export class BadRecord extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadRecord';
  }
}
