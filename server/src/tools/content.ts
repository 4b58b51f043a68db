// Operator commands for the content store and the configuration records.
//   content list [type]                          id, type and title of the records
//   content get <id>                             one record (JSON content shown parsed)
//   content set <id> <file> [--type T] [--title T]
//                                                puts a file into record <id>: a .json file must hold
//                                                valid JSON (stored compact); any other file (HTML of a
//                                                rules text) is stored as it is. A new id needs --type.
//   content config <backend|goods> <type> [file.json]
//                                                shows, or replaces, a configuration record
//                                                (e.g. "backend version", "goods shortUrl")
import fs from 'node:fs'
import type { Db } from '../db/database.js'
import { ContentsRepo } from '../db/repos/contents.js'
import { ConfigRepo } from '../db/repos/config.js'
import { Repos } from '../db/repos/index.js'
import { commandActor } from '../domain/audit.js'
import { saveConfig, saveContent } from '../domain/changes/content.js'
import { fail, option, startCommand } from './cli.js'

function readContent(file: string): string {
  const text = fs.readFileSync(file, 'utf8')
  if (!file.endsWith('.json')) return text
  try {
    return JSON.stringify(JSON.parse(text))
  } catch (e) {
    return fail(`${file} is not valid JSON: ${(e as Error).message}`)
  }
}

function shown(content: string): unknown {
  try {
    return JSON.parse(content)
  } catch {
    return content
  }
}

function idOf(text: string | undefined): number {
  const id = Number(text)
  return Number.isSafeInteger(id) && id > 0 ? id : fail('the id must be a whole number from 1')
}

/** Runs one command; its result is printed as JSON. Throws with a message for bad use. */
export async function run(db: Db, [command, ...args]: string[]): Promise<unknown> {
  const contents = new ContentsRepo(db)
  switch (command) {
    case 'list': {
      const rows = await db.selectFrom('contents').select(['id', 'type', 'title']).orderBy('id').execute()
      return args[0] ? rows.filter((r) => r.type === args[0]) : rows
    }
    case 'get': {
      const record = (await contents.byId(idOf(args[0]))) ?? fail(`no content record ${args[0]}`)
      return { ...record, content: shown(record.content) }
    }
    case 'set': {
      const type = option(args, '--type')
      const title = option(args, '--title')
      const [id, file] = args
      if (!file) fail('usage: content set <id> <file> [--type T] [--title T]')
      const exists = (await contents.byId(idOf(id))) !== undefined
      if (!exists && !type) fail(`record ${id} does not exist yet: give its --type`)
      // Checked against the record type's shape and written with its audit entry, as from the console.
      const record = await saveContent(new Repos(db), commandActor(), { id: idOf(id), content: readContent(file), ...(type ? { type } : {}), ...(title !== undefined ? { title } : {}) })
      return { id: record.id, type: record.type, title: record.title, saved: exists ? 'replaced' : 'created' }
    }
    case 'config': {
      const [scope, type, file] = args
      if (scope !== 'backend' && scope !== 'goods') fail('usage: content config <backend|goods> <type> [file.json]')
      if (!type) fail('the configuration type is missing')
      const config = new ConfigRepo(db)
      if (file) {
        if (!file.endsWith('.json')) fail('a configuration record is a .json file')
        await saveConfig(new Repos(db), commandActor(), scope, type, readContent(file))
      }
      const param = (await config.param(scope, type)) ?? fail(`no configuration ${scope} ${type}`)
      return JSON.parse(param)
    }
    default:
      return fail('commands: list [type] | get <id> | set <id> <file> [--type T] [--title T] | config <backend|goods> <type> [file.json]')
  }
}

await startCommand(import.meta.url, (db, _settings, args) => run(db, args))
