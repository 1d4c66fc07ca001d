// Paints captcha pictures off the service's thread: asked for a count, it answers in batches of
// texts and their pictures, so drawing takes no time from the requests the service answers.
import { parentPort } from 'node:worker_threads'
import { captchaSvg, captchaText } from './captcha'

const BATCH = 100

parentPort!.on('message', (count: number) => {
  for (let left = count; left > 0; left -= BATCH) {
    const batch = Array.from({ length: Math.min(BATCH, left) }, () => {
      const text = captchaText()
      return { text, svg: captchaSvg(text) }
    })
    parentPort!.postMessage(batch)
  }
})
