import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Text the browser fetches; images and media are compressed already. */
export const COMPRESSED = /\.(js|mjs|css|html|svg|json)$/

/**
 * Writes `name.br` and `name.gz` beside each text file of a build, at the strongest settings: made
 * once at build time, they cost nothing per request, and the service sends whichever one the
 * browser accepts.
 */
export async function compressFiles(dir: string, names: Iterable<string>): Promise<void> {
  const work = [...names]
    .filter((name) => COMPRESSED.test(name))
    .map(async (name) => {
      const file = join(dir, name)
      const data = await readFile(file)
      const [br, gz] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        }),
        gzipAsync(data, { level: constants.Z_BEST_COMPRESSION }),
      ])
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)])
    })
  await Promise.all(work)
}

export function precompress(): Plugin {
  return {
    name: 'tavimo-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      if (options.dir) await compressFiles(options.dir, Object.keys(bundle))
    },
  }
}
