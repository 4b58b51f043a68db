// The key that seals operators' TOTP secrets: from its own setting, else from the server secret.
import type { Db } from '../db/database.js'
import { serverSecret } from '../db/secret.js'
import { sealingKey } from '../domain/secretBox.js'
import type { ServerSettings } from '../settings.js'
import type { OperatorKeys } from '../domain/operators.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Password hashing and the TOTP sealing key of operator sign-in. */
    operatorKeys: OperatorKeys
  }
}

export async function totpKeyOf(settings: ServerSettings, db: Db): Promise<Buffer> {
  const secret = settings.consoleSecret || settings.smsSecret || (await serverSecret('', db, settings.dbFile))
  return sealingKey(secret, 'console-totp')
}
