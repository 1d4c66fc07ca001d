import type { ChunkMetadata, HtmlTagDescriptor, Plugin, Rolldown } from 'vite'
import { inlinableSheet } from './inlineEntryStyle.ts'
import { STORED_REPLY_PREFIX, StorageKeys } from '../src/core/store/StorageKeys.ts'
import { originAt, type BuildValues } from '../src/core/store/buildValues.ts'
import { ENVIRONMENTS, serviceHost } from '../src/core/store/environments.ts'
import { formEncode } from '../src/core/net/encoding.ts'
import { FIRST_REQUEST_GLOBAL, FIRST_SCREEN_COVERS, STUDY_PROGRESS_PATH, STUDY_PROGRESS_STORED } from '../src/core/net/firstRequest.ts'

type OutputChunk = Rolldown.OutputChunk & { viteMetadata?: ChunkMetadata }

// The main bundle: the page's entry, or the chunk that holds its start-up module when the entry is
// only a facade over it (as when the first screens are split into their own chunks).
export const isMain = (chunk: OutputChunk) => chunk.isEntry || (chunk.moduleIds ?? []).some((id) => id.endsWith('/src/main.ts'))

/** The built files a lazily loaded screen needs beyond the main bundle: its chunk, the chunks it imports, their styles. */
export function screenFiles(bundle: Rolldown.OutputBundle, screenModule: string): string[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
  const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(screenModule) || chunk.moduleIds?.some((id) => id.endsWith(screenModule)))
  if (!screen) throw new Error(`no chunk for ${screenModule}`)
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const files = new Set<string>()
  const visit = (chunk: OutputChunk) => {
    if (isMain(chunk) || files.has(chunk.fileName)) return
    files.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
    for (const name of chunk.imports) visit(byName.get(name)!)
  }
  visit(screen)
  return [...files]
}

export interface FirstScreenFiles {
  /** The study home's files, asked for when a token is stored. */
  signedIn: string[]
  /** The login screen's files, asked for without one. */
  signedOut: string[]
}

/**
 * The page's inline script, run before the main bundle arrives. It asks for the first screen's
 * files beside the main bundle, which would otherwise ask for them only once it has run (measured:
 * the login screen drawn about 130 ms sooner on a slow phone network); the stored token decides
 * which screen a launch shows, as the shell does. With a token, a launch onto the study home also
 * starts its progress request (which the HTTP client takes over, once, for the same address and
 * token), connects to the asset host and asks for the covers the reply names, so the cards' data
 * and pictures are on their way while the code still loads. Not before consent on Android, whose
 * screen sends nothing until it is given, not for a launch onto another screen, and not when the
 * study home's last reply is stored: that launch draws from it and asks the service after its
 * first paint, so the request does not share the link with the code.
 */
export function firstScreenScript(files: FirstScreenFiles, values: BuildValues): string {
  const service = (env: string) => originAt(values, serviceHost(env, values.serviceDomain))
  const json = JSON.stringify
  // The query the study home asks with: every filter empty.
  const query = formEncode({ schoolLevel: '', subject: '', press: '', textbookId: '', chapterId: '', sectionId: '' })
  return [
    '(function(){',
    'var d=document,s=localStorage,t=s.getItem(' + json(StorageKeys.TOKEN) + ');',
    // The covers go first among the pictures, as their <img> elements ask.
    'function link(rel,href,as,cors){var l=d.createElement("link");l.rel=rel;l.href=href;if(as)l.as=as;if(as==="image")l.fetchPriority="high";if(cors)l.crossOrigin="";d.head.appendChild(l)}',
    '(t?' + json(files.signedIn) + ':' + json(files.signedOut) + ').forEach(function(f){if(/\\.css$/.test(f))link("preload",f,"style",1);else link("modulepreload",f,0,1)});',
    // Android as the native bridge tells it, before its code has loaded: the shell's own bridge, or a platform set in its place.
    'var w=window,c=w.Capacitor,p=w.CapacitorCustomPlatform,a=!!w.androidBridge||!!(p&&p.name==="android")||!!(c&&c.getPlatform&&c.getPlatform()==="android");',
    'if(!t||!/^(#\\/?(study)?)?$/.test(location.hash)||(a&&!s.getItem(' + json(StorageKeys.privacyAgreed) + ')))return;',
    'var i;try{i=JSON.parse(s.getItem(' + json(StorageKeys.USER_INFO) + ')).id}catch(x){}',
    'if(i!=null&&s.getItem(' + json(STORED_REPLY_PREFIX) + '+i+' + json(`:${STUDY_PROGRESS_STORED}`) + '))return;',
    'var e=s.getItem(' + json(StorageKeys.ENV) + '),o=' + json(Object.fromEntries(ENVIRONMENTS.map((env) => [env, service(env)]))) + ';',
    'var u=(o.hasOwnProperty(e)?o[e]:o.prod)+' + json(`${STUDY_PROGRESS_PATH}?${query}`) + ';',
    'link("preconnect",' + json(originAt(values, values.assetHost)) + ');',
    'var r=fetch(u,{headers:{token:t}});',
    'window[' + json(FIRST_REQUEST_GLOBAL) + ']={url:u,token:t,at:Date.now(),reply:r};',
    'r.then(function(x){return x.ok&&x.clone().json()}).then(function(b){var p=b&&b.studyProgressList;',
    'if(p&&p.slice)p.slice(0,' + FIRST_SCREEN_COVERS + ').forEach(function(q){if(q&&typeof q.pressCoverImage==="string"&&q.pressCoverImage)link("preload",q.pressCoverImage,"image")})})["catch"](function(){})',
    '})()',
  ].join('')
}

export function firstScreenPreload(values: BuildValues): Plugin {
  let base = '/'
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        // The first screens' style sheets are written into the page, as the main one is: a sheet
        // fetched beside the main bundle shares the link with it and opens a connection of its own
        // (measured: the stored study home drawn a round trip sooner without it). Each keeps a
        // disabled link, so the loader of lazy screens finds it there and never fetches it.
        const sheets: HtmlTagDescriptor[] = []
        const files = (screen: string) =>
          screenFiles(bundle, screen).flatMap((file) => {
            const css = inlinableSheet(bundle, file)
            if (css === undefined) return [base + file]
            sheets.push({ tag: 'style', children: css, injectTo: 'head' }, { tag: 'link', attrs: { rel: 'stylesheet', disabled: true, href: base + file }, injectTo: 'head' })
            return []
          })
        const script = firstScreenScript({ signedIn: files('/src/study/StudyHome.vue'), signedOut: files('/src/account/LoginPage.vue') }, values)
        return [...sheets, { tag: 'script', children: script, injectTo: 'head' }]
      },
    },
  }
}
