// The wallet of a running server.
import type { FastifyInstance } from 'fastify'
import { walletFor, type Wallet } from '../../domain/money/wallet.js'

export const walletOf = (app: FastifyInstance): Wallet => walletFor(app.repos, app.settings)
