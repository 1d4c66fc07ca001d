/*
 * Checks that the native shell takes its web files from the folder that Vite's production build
 * writes.
 */
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { resolveConfig } from 'vite'
import capacitorConfig from '../capacitor.config'

const root = resolve(import.meta.dirname, '..')

describe('native shell configuration', () => {
  it('takes the app from the folder a production build writes', async () => {
    const vite = await resolveConfig({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'silent' }, 'build', 'production')
    // Both sides are made absolute, so 'dist' and './dist' count as equal.
    expect(resolve(root, capacitorConfig.webDir)).toBe(resolve(vite.root, vite.build.outDir))
  })

})
