import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { compressFiles } from './precompress'

let dir = ''
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavimo-precompress-'))
  mkdirSync(join(dir, 'assets'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

const put = (name: string, text: string) => writeFileSync(join(dir, name), text)

describe('compressFiles', () => {
  it.each(['assets/index-a1b2c3.js', 'assets/index-a1b2c3.css', 'index.html', 'favicon.svg'])(
    'writes brotli and gzip copies of %s that decode to the file',
    async (name) => {
      const text = `/* ${name} */ ${'const value = 1;'.repeat(200)}`
      put(name, text)
      await compressFiles(dir, [name])
      const br = readFileSync(join(dir, `${name}.br`))
      const gz = readFileSync(join(dir, `${name}.gz`))
      expect(brotliDecompressSync(br).toString('utf8')).toBe(text)
      expect(gunzipSync(gz).toString('utf8')).toBe(text)
      expect(br.length).toBeLessThan(text.length / 4)
    },
  )

  it('leaves images and files it is not given alone', async () => {
    put('assets/cover-0a1b2c.png', 'not really a png')
    put('assets/other-d4e5f6.js', 'console.log(1)')
    await compressFiles(dir, ['assets/cover-0a1b2c.png'])
    expect(existsSync(join(dir, 'assets/cover-0a1b2c.png.br'))).toBe(false)
    expect(existsSync(join(dir, 'assets/other-d4e5f6.js.br'))).toBe(false)
  })
})
