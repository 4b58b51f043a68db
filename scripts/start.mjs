// npm start: install on first use, build the app when its sources changed, start the reference servers and serve the app.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { buildIfChanged } from './build-if-changed.mjs'
import { ensureInstall, root } from './ensure-install.mjs'

ensureInstall()
buildIfChanged()

const tsx = path.join(root, 'node_modules', '.bin', 'tsx')
const server = spawn(tsx, ['server/src/server.ts'], { cwd: root, stdio: 'inherit', env: process.env })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
