// The wallet of this server: the same rules for the app's routes, the commands and the payout run.
import type { FastifyInstance } from 'fastify'
import { Wallet } from '../../domain/money/wallet.js'
import type { ServerSettings } from '../../settings.js'
import type { Repos } from '../../db/repos/index.js'

export function walletFor(repos: Repos, s: ServerSettings): Wallet {
  return new Wallet(repos, {
    minWithdrawFen: s.minWithdrawFen,
    maxWaitingWithdrawals: s.maxWaitingWithdrawals,
    payoutProvider: s.providers.payout === 'standin' ? undefined : s.providers.payout
  })
}

export const walletOf = (app: FastifyInstance): Wallet => walletFor(app.repos, app.settings)
