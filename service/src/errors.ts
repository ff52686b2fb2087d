/**
 * A refusal the user should read: the message is shown as it stands. Every layer below the routes throws this
 * and nothing else on purpose; the routes turn it into an envelope.
 */
export class Refusal extends Error {
  constructor(msg: string) {
    super(msg)
    this.name = 'Refusal'
  }
}
