import type { Plugin, Rolldown } from 'vite'
import { isMain, screenFiles } from './firstScreenPreload.ts'

/** V8's hint that every function of a file runs at load: compile them all as the file streams in. */
export const EAGER_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Marks the files every launch runs at once (the main bundle and each first screen's files) for
 * eager compilation. Unmarked, V8 compiles each function on the main thread at its first call,
 * which was the largest part of start-up's script time (measured: about 10 of 24 ms before the
 * login screen showed); marked, they are compiled off the main thread while the file downloads. The
 * hint must be the file's first line, so it goes in after every other plug-in has written its code.
 * Engines without the hint read a comment. The player, whose code a lecture list fetches in
 * idle time, is marked too, so the tap that opens it does not stop to compile it; the other lazily
 * loaded screens stay unmarked: most of a launch never calls them.
 */
export function markForEagerCompile(bundle: Rolldown.OutputBundle, screens: string[]): string[] {
  const files = new Set(screens.flatMap((screen) => screenFiles(bundle, screen)))
  const marked: string[] = []
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk' || !(isMain(item) || files.has(item.fileName))) continue
    if (!item.code.startsWith(EAGER_HINT)) item.code = EAGER_HINT + item.code
    marked.push(item.fileName)
  }
  return marked
}

export function eagerCompileHints(screens: string[]): Plugin {
  return {
    name: 'eager-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        markForEagerCompile(bundle, screens)
      },
    },
  }
}
