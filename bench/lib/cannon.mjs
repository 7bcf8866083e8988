// The load generator: autocannon on two threads of a process of its own, so that the client never shares a
// thread with the service it measures, and drives a bare Node server at about twice what the service's bare
// route can answer (`clientCeiling` prints that in every run). Run as a script it reads its task as JSON on
// stdin and prints the result as JSON.
import { spawn } from 'node:child_process'
import http from 'node:http'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const self = fileURLToPath(import.meta.url)
const nextPath = fileURLToPath(new URL('./cannonRequest.cjs', import.meta.url))
const WORKERS = 2

/**
 * Keeps `connections` keep-alive connections busy for `seconds`, each request asking the next of `paths`, with
 * `headers` on every request. Resolves with requests a second, p50 and p99 latency in ms (whole milliseconds,
 * as autocannon records them) and the number of failed requests (errors, timeouts and answers other than 2xx).
 */
export function cannon(baseUrl, { paths, connections, seconds, headers = {} }) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [self], { stdio: ['pipe', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (chunk) => (out += chunk))
    child.once('error', reject)
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`load generator exited with ${code}`))
      else resolve(JSON.parse(out))
    })
    child.stdin.end(JSON.stringify({ baseUrl, paths, connections, seconds, headers }))
  })
}

/**
 * A deterministic list of `count` paths from `make(random)`, `random(n)` giving 1..n: the load generator sends
 * them in turn.
 */
export function pathList(count, make, seed = 12345) {
  let rnd = seed
  const random = (n) => {
    rnd = (rnd * 1103515245 + 12345) % 2 ** 31
    return 1 + (rnd % n)
  }
  return Array.from({ length: count }, () => make(random))
}

/**
 * Asks for every one of `paths` once, `concurrency` at a time, with `headers`: a warm-up after which every
 * reply the load will ask for has been made once. Throws on an answer other than 200.
 */
export async function askEach(baseUrl, paths, { headers = {}, concurrency = 16 } = {}) {
  let next = 0
  const worker = async () => {
    while (next < paths.length) {
      const path = paths[next++]
      const reply = await fetch(baseUrl + path, { headers })
      await reply.arrayBuffer()
      if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}`)
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker))
}

/** Requests a second the load generator gets from a bare Node server answering one line: the client's ceiling. */
export async function clientCeiling({ connections, seconds }) {
  const server = http.createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}'),
  )
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  try {
    const { port } = server.address()
    return await cannon(`http://127.0.0.1:${port}`, { paths: ['/'], connections, seconds })
  } finally {
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
  }
}

async function run({ baseUrl, paths, connections, seconds, headers }) {
  // the threads read the paths from the environment they inherit
  process.env.LIRROW_BENCH_PATHS = JSON.stringify(paths)
  const result = await autocannon({
    url: baseUrl,
    connections,
    duration: seconds,
    workers: WORKERS,
    headers,
    requests: [{ setupRequest: nextPath }],
  })
  return {
    rps: result.requests.total / (result.duration || seconds),
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
  }
}

if (process.argv[1] === self) {
  let input = ''
  process.stdin.on('data', (chunk) => (input += chunk))
  process.stdin.on('end', async () => {
    process.stdout.write(JSON.stringify(await run(JSON.parse(input))))
  })
}
