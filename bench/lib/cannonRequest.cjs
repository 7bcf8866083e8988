// Each request the load generator's threads send takes the next of the paths handed over in the environment.
const paths = JSON.parse(process.env.LIRROW_BENCH_PATHS || '["/"]')
let next = Math.floor(Math.random() * paths.length)

module.exports = function nextPath(req) {
  req.path = paths[next]
  next = (next + 1) % paths.length
  return req
}
