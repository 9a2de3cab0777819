// npm run dev: the stand-in on PORT (8080) and Vite's dev server proxying to it.
import { spawn } from 'node:child_process'

const port = process.env.PORT ?? '8080'
const standin = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: port } })
const vite = spawn('npx', ['vite'], { stdio: 'inherit', env: { ...process.env, STANDIN_URL: `http://127.0.0.1:${port}` } })
const stop = () => {
  standin.kill()
  vite.kill()
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
standin.on('exit', stop)
vite.on('exit', stop)
