// npm start: install on first use, build the app, start the reference servers and serve the app.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { ensureInstall, root, run } from './ensure-install.mjs'

ensureInstall()
console.log('Building the app...')
run('npx vite build --config app/vite.config.ts --logLevel warn')
console.log('Building the operator\'s console...')
run('npx vite build --config admin/vite.config.ts --logLevel warn')

const tsx = path.join(root, 'node_modules', '.bin', 'tsx')
const server = spawn(tsx, ['server/src/server.ts'], { cwd: root, stdio: 'inherit', env: process.env })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
