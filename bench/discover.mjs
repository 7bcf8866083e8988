import { askEach, cannon, pathList } from './lib/cannon.mjs'
import { startService } from './lib/service.mjs'

/**
 * Name search, completion and the filtered list at 100 000 generated dramas: requests a second and p99
 * latency, 10 keep-alive connections. Search texts are parts of the catalogue's own names, two characters
 * (below the trigram index, a scan of the narrow name index) and four (through the index). The service keeps
 * no replies (`LIRROW_CATALOGUE_CACHE_MB=0`), so every request runs its search; the count of a filter's matches,
 * which it keeps even then until the catalogue changes, is made beforehand by asking every address once, so
 * that every repetition measures the same thing. Floor: the service's bare `/healthz` under the same load, in
 * the same repetition.
 */
export async function benchDiscover({ smoke, reps }) {
  const dramas = smoke ? 2_000 : 100_000
  const seconds = smoke ? 1 : 4
  const connections = 10
  const service = await startService({ dramas, env: { LIRROW_CATALOGUE_CACHE_MB: '0' } })
  const rows = []
  try {
    const get = async (path) => (await fetch(service.baseUrl + path)).json()
    const names = (await get('/c/resource/list?pageNo=1&pageSize=200&sortType=1')).data.map((d) => [
      ...d.name,
    ])
    const tags = await Promise.all(
      [1, 2, 3].map(async (type) =>
        (await get(`/c/tag/list?pageSize=50&type=${type}`)).data.map((t) => t.id),
      ),
    )
    let rnd = 4242
    const random = (n) => {
      rnd = (rnd * 1103515245 + 12345) % 2 ** 31
      return rnd % n
    }
    const part = (length) => {
      const name = names[random(names.length)].filter((c) => c !== '·')
      const at = random(Math.max(1, name.length - length + 1))
      return encodeURIComponent(name.slice(at, at + length).join(''))
    }
    const paths = (make) => pathList(4000, make)
    const routes = [
      ['name search, 2 characters', paths(() => `/c/resource/list?pageNo=1&pageSize=50&name=${part(2)}`)],
      ['name search, 4 characters', paths(() => `/c/resource/list?pageNo=1&pageSize=50&name=${part(4)}`)],
      ['completion, 2 characters', paths(() => `/c/resource/getKeyword?name=${part(2)}`)],
      ['completion, 4 characters', paths(() => `/c/resource/getKeyword?name=${part(4)}`)],
      [
        'three tags and a sort',
        paths(
          () =>
            `/c/resource/findList?pageNo=1&pageSize=15&sortType=${1 + random(3)}&tagIds=` +
            tags.map((ids) => ids[random(ids.length)]).join(','),
        ),
      ],
    ]
    for (const [name] of routes) {
      rows.push({
        bench: '10 discovery',
        name: `${name} req/s`,
        unit: '/s',
        values: [],
        floors: [],
        notes: `${dramas} dramas, ${connections} conn`,
      })
      rows.push({ bench: '10 discovery', name: `${name} p99`, unit: 'ms', values: [], floors: [], notes: '' })
    }
    let errors = 0
    for (const [, paths] of routes) await askEach(service.baseUrl, paths) // the kept counts, warm code and pages
    for (let rep = 0; rep < reps; rep++) {
      const floor = await cannon(service.baseUrl, { paths: ['/healthz'], connections, seconds })
      for (const [i, [, paths]] of routes.entries()) {
        const r = await cannon(service.baseUrl, { paths, connections, seconds })
        errors += r.failed
        rows[2 * i].values.push(r.rps)
        rows[2 * i].floors.push(floor.rps)
        rows[2 * i + 1].values.push(r.p99)
        rows[2 * i + 1].floors.push(Math.max(1, floor.p99))
      }
    }
    if (errors) for (const r of rows) r.notes = `${r.notes} ${errors} failed requests`.trim()
  } finally {
    await service.stop()
  }
  return rows
}
