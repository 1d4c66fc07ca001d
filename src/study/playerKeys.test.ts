import { afterEach, describe, expect, it } from 'vitest'
import { playerActionOf, stepRate } from './playerKeys'

const press = (key: string, target: EventTarget | null = document.body, mods: Partial<Record<'ctrlKey' | 'altKey' | 'metaKey', boolean>> = {}) =>
  playerActionOf({ key, target, ctrlKey: false, altKey: false, metaKey: false, ...mods })

function focused(html: string): Element {
  document.body.innerHTML = html
  return document.body.querySelector('[data-target]')!
}

afterEach(() => (document.body.innerHTML = ''))

describe('the player\'s keys', () => {
  it.each([
    [' ', { kind: 'toggle' }],
    ['k', { kind: 'toggle' }],
    ['K', { kind: 'toggle' }],
    ['ArrowLeft', { kind: 'seek', by: -5 }],
    ['ArrowRight', { kind: 'seek', by: 5 }],
    ['j', { kind: 'seek', by: -10 }],
    ['L', { kind: 'seek', by: 10 }],
    ['m', { kind: 'mute' }],
    ['>', { kind: 'rate', step: 1 }],
    ['<', { kind: 'rate', step: -1 }],
    ['Escape', { kind: 'back' }],
    ['ArrowUp', undefined],
    ['x', undefined],
  ])('%j on the page: %j', (key, action) => expect(press(key)).toEqual(action))

  it.each([
    ['a text field', '<input data-target>'],
    ['a text area', '<textarea data-target></textarea>'],
    ['an editable element', '<div contenteditable data-target></div>'],
    ['a menu', '<div role="menu"><button role="menuitemradio" data-target>1.5x</button></div>'],
  ])('no key acts while %s is focused', (_case, html) => {
    const target = focused(html)
    for (const key of [' ', 'k', 'ArrowLeft', 'j', 'm', '>', 'Escape']) expect(press(key, target)).toBeUndefined()
  })

  it('a focused button keeps Space, a focused slider its arrows; the other keys still act', () => {
    const button = focused('<button data-target>静音</button>')
    expect([press(' ', button), press('k', button)]).toEqual([undefined, { kind: 'toggle' }])
    const slider = focused('<div role="slider" tabindex="0" data-target></div>')
    expect([press('ArrowRight', slider), press('l', slider)]).toEqual([undefined, { kind: 'seek', by: 10 }])
  })

  it.each(['ctrlKey', 'altKey', 'metaKey'] as const)('with %s held the key is the browser\'s', (mod) => {
    expect(press('k', document.body, { [mod]: true })).toBeUndefined()
  })

  it.each([
    [1, 1, 1.25],
    [2, 1, 2],
    [0.75, -1, 0.75],
    [1.25, -1, 1],
  ] as const)('from %s a step of %s gives %s', (rate, step, next) => expect(stepRate(rate, step)).toBe(next))
})
