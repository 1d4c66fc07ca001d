import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { insecureOriginProblem } from './src/core/store/buildOrigin.ts'
import { precompress } from './scripts/precompress.ts'
import { firstScreenLook } from './scripts/firstScreenLook.ts'
import { firstScreenPreload } from './scripts/firstScreenPreload.ts'
import { firstScreenChunk } from './scripts/firstScreenChunks.ts'
import { eagerCompileHints } from './scripts/compileHints.ts'
import { entryStyleInline } from './scripts/inlineEntryStyle.ts'
import { appWorker } from './scripts/appWorker.ts'
import { runtimeInline } from './scripts/runtimeInline.ts'
import { contentPolicyMeta } from './scripts/contentPolicy.ts'
import { buildValues } from './src/core/store/buildValues.ts'

const source = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url))
// The screens a launch opens on, by the name of the file each is built into.
const FIRST_SCREENS = { StudyHome: 'study/StudyHome.vue', LoginPage: 'account/LoginPage.vue' }
// What the shell loads lazily to draw around one first screen alone, built into that screen's file:
// the tab bar's pictures, which the login screen does not show.
const DRAWN_WITH = { StudyHome: ['widgets/icons/tabIcons.ts'] }
// Screens whose code is fetched ahead in idle time for the tap that opens them: compiled then too.
const FETCHED_AHEAD = ['study/MicrolecturePlayer.vue']

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  // `PORT=9000 npm start` moves the local service; the app must follow it.
  if (process.env.PORT && !process.env.VITE_URL_PORT) env.VITE_URL_PORT = process.env.PORT
  if (command === 'build' && mode === 'production') {
    // Every address the app calls derives from these values.
    const problem = insecureOriginProblem(env)
    if (problem) throw new Error(problem)
  }
  const screenSources = Object.fromEntries(Object.entries(FIRST_SCREENS).map(([name, path]) => [name, source(path)]))
  const drawnSources = Object.fromEntries(Object.entries(DRAWN_WITH).map(([name, paths]) => [name, paths.map(source)]))
  return {
    // No component here or in the toolkit's parts we use is written with the options API, so its support stays out of the bundle.
    // The policy goes after the first-screen look, the preload and the inlined style sheet, whose
    // hashes it must name; the service worker goes last, to precache the page as the others left it.
    // The compile hint is written before the files are compressed. The bundler's helpers are written
    // into their importers first, before anything reads which files a screen imports.
    plugins: [
      vue({ features: { optionsAPI: false } }),
      runtimeInline(),
      firstScreenLook(),
      firstScreenPreload(buildValues(env)),
      entryStyleInline(),
      contentPolicyMeta(buildValues(env)),
      eagerCompileHints([...Object.values(FIRST_SCREENS), ...FETCHED_AHEAD].map((path) => `/src/${path}`)),
      precompress(),
      appWorker(),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: Object.fromEntries(
      Object.entries(env).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)]),
    ),
    // The polyfill only fills in <link rel="modulepreload"> where a web view lacks it; there the files
    // still load, only later, so every start does not carry it.
    build: {
      target: 'es2019',
      sourcemap: false,
      modulePreload: { polyfill: false },
      // Each first screen in one file beside the main bundle: fewer requests share the link at start.
      rollupOptions: {
        output: {
          codeSplitting: {
            // A group takes its own modules only; what they import stays where the default split puts it.
            includeDependenciesRecursively: false,
            groups: [{ debugName: 'first screens', name: firstScreenChunk(source('main.ts'), screenSources, drawnSources) }],
          },
        },
      },
    },
    test: {
      projects: [
        {
          extends: true,
          test: { name: 'app', environment: 'happy-dom', include: ['src/**/*.test.ts'] },
        },
        {
          extends: true,
          test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'], testTimeout: 20000 },
        },
      ],
    },
  }
})
