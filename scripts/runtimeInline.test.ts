import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { inlineRuntime } from './runtimeInline'

const RUNTIME = '//# allFunctionsCalledOnLoad\nvar e=Object.defineProperty,t=(t,n)=>{let r={};for(var i in t)e(r,i,{get:t[i],enumerable:!0});return r},n=(e)=>e*2;export{t,n as r};'

const chunk = (fileName: string, code: string, imports: string[], moduleIds = [`/app/src/${fileName}`]) => ({
  type: 'chunk' as const,
  fileName,
  code,
  imports,
  moduleIds,
})

function bundleOf(screen: string, runtime = RUNTIME) {
  const items = [
    chunk('assets/rolldown-runtime-A1.js', runtime, [], ['\0rolldown/runtime.js']),
    chunk('assets/index-M1.js', 'export const x=1;', []),
    chunk('assets/Screen-S1.js', screen, ['assets/index-M1.js', 'assets/rolldown-runtime-A1.js']),
    chunk('assets/Other-O1.js', 'import{x as a}from"./index-M1.js";export const o=a;', ['assets/index-M1.js']),
  ]
  return Object.fromEntries(items.map((item) => [item.fileName, item])) as unknown as Rolldown.OutputBundle
}

const code = (bundle: Rolldown.OutputBundle, file: string) => (bundle[file] as Rolldown.OutputChunk).code

// The rewritten file run as a module, with its import of the main bundle taken out.
async function run(source: string): Promise<Record<string, unknown>> {
  const alone = source.replace(/import\{x as a\}from"\.\/index-M1\.js";import"\.\/side-E1\.js";/, 'const a=1;')
  return import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(alone)}`)
}

describe('the bundler runtime written into its importers', () => {
  const screen = '//# allFunctionsCalledOnLoad\nimport{x as a}from"./index-M1.js";import"./side-E1.js";import{r as d,t as e}from"./rolldown-runtime-A1.js";const s=e({default:()=>a+d(20)});export{s as t};'

  it('leaves no file importing it, drops its own file and keeps what the importer computes', async () => {
    const bundle = bundleOf(screen)
    expect(inlineRuntime(bundle)).toEqual(['assets/Screen-S1.js'])
    expect(Object.keys(bundle).sort()).toEqual(['assets/Other-O1.js', 'assets/Screen-S1.js', 'assets/index-M1.js'])
    const rewritten = bundle['assets/Screen-S1.js'] as Rolldown.OutputChunk
    expect(rewritten.imports).toEqual(['assets/index-M1.js'])
    expect(rewritten.code).not.toContain('rolldown-runtime')
    // The compile hint stays the first line; the copy comes after the file's other imports.
    expect(rewritten.code.startsWith('//# allFunctionsCalledOnLoad\nimport{x as a}from"./index-M1.js";import"./side-E1.js";var[')).toBe(true)
    const module = await run(rewritten.code)
    expect((module.t as { default: number }).default).toBe(41)
    expect(code(bundle, 'assets/Other-O1.js')).toBe('import{x as a}from"./index-M1.js";export const o=a;')
  })

  it('changes nothing in a build without it', () => {
    const bundle = bundleOf(screen)
    delete bundle['assets/rolldown-runtime-A1.js']
    expect(inlineRuntime(bundle)).toEqual([])
    expect(code(bundle, 'assets/Screen-S1.js')).toBe(screen)
  })

  it.each([
    ['a runtime that imports something itself', 'import{q}from"./x.js";var t=q;export{t};', screen],
    ['an importer that takes a name the runtime does not export', RUNTIME, 'import{z as e}from"./rolldown-runtime-A1.js";export const s=e;'],
    ['an importer that imports it after its own code', RUNTIME, 'const w=1;import{t as e}from"./rolldown-runtime-A1.js";export const s=e;'],
  ])('fails the build on %s rather than writing a broken file', (_case, runtime, importer) => {
    expect(() => inlineRuntime(bundleOf(importer, runtime))).toThrow(/runtime/)
  })
})
