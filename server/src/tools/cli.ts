// What the operator commands share: refusing bad use, reading `--name value` options, and the start
// that opens the seeded database, runs one command and prints its result as JSON.
import { pathToFileURL } from 'node:url'
import { openDatabase, type Db } from '../db/database.js'
import { seed } from '../db/seed/index.js'
import { loadSettings, type ServerSettings } from '../settings.js'

/** Stops the command with a message for the operator. */
export function fail(message: string): never {
  throw new Error(message)
}

/** Takes `name value` out of the arguments and gives the value (undefined without the option). */
export function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name)
  if (i < 0) return undefined
  const value = args[i + 1] ?? fail(`${name} needs a value`)
  args.splice(i, 2)
  return value
}

/**
 * Runs the command when the module at `moduleUrl` is the program started: the database is seeded
 * like the server's own start, so a fresh file is never left half-filled.
 */
export async function startCommand(
  moduleUrl: string,
  run: (db: Db, settings: ServerSettings, args: string[]) => Promise<unknown>
): Promise<void> {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return
  const settings = loadSettings()
  const db = await openDatabase(settings)
  await seed(db, settings)
  try {
    console.log(JSON.stringify(await run(db, settings, process.argv.slice(2)), null, 2))
  } catch (e) {
    console.error((e as Error).message)
    process.exitCode = 1
  } finally {
    await db.destroy()
  }
}
