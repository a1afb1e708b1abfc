// npm start: build the app with the sandbox settings, then serve it with the sandbox service on one origin.
import { spawn, spawnSync } from 'node:child_process'

const args = process.argv.slice(2)
const build = spawnSync('npx', ['vite', 'build', '--mode', 'sandbox', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const server = spawn('npx', ['tsx', 'sandbox/main.ts', '--dist', 'dist', ...args], { stdio: 'inherit' })
const stop = (signal) => server.kill(signal)
process.on('SIGINT', () => stop('SIGINT'))
process.on('SIGTERM', () => stop('SIGTERM'))
server.on('exit', (code) => process.exit(code ?? 0))
