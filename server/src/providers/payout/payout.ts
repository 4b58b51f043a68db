// Paying a withdrawal to the user's bound Alipay account, and learning its outcome.

export interface PayoutRequest {
  /** The withdrawal's id: the idempotency key of the transfer (the same id never pays twice). */
  withdrawalId: number
  amountFen: number
  /** The bound Alipay account (a phone number or an e-mail) and its holder's real name. */
  account: string
  name: string
}

export type PayoutOutcome =
  | { status: 'paid'; ref: string }
  /** Final: the provider will not pay this one; `reason` is the provider's. */
  | { status: 'failed'; reason: string }
  /** Not known yet (time-out, the provider still working, its own failure): ask again later. */
  | { status: 'unknown'; reason: string }

export interface Payout {
  readonly name: 'standin' | 'alipay'
  /** Sends the transfer; sending the same withdrawal again answers the first transfer's outcome. */
  pay(request: PayoutRequest): Promise<PayoutOutcome>
  /** The outcome of a transfer sent before, or 'none' when the provider has no transfer of that withdrawal. */
  query(withdrawalId: number): Promise<PayoutOutcome | 'none'>
}

/** No money moves: every payout counts as paid at once (development and tests). */
export class StandInPayout implements Payout {
  readonly name = 'standin'
  private readonly paid = new Set<number>()

  async pay(request: PayoutRequest): Promise<PayoutOutcome> {
    this.paid.add(request.withdrawalId)
    return { status: 'paid', ref: `standin-${request.withdrawalId}` }
  }

  async query(withdrawalId: number): Promise<PayoutOutcome | 'none'> {
    return this.paid.has(withdrawalId) ? { status: 'paid', ref: `standin-${withdrawalId}` } : 'none'
  }
}
