import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { RouterView, createRouter, createWebHashHistory } from 'vue-router'
import { h } from 'vue'
import DocumentView from './DocumentView.vue'
import { documentAddress, documentTitle } from './documentAddress'
import { stubScreen } from '@/app/testRouter'

describe('document address and title', () => {
  it.each([
    ['https://www.example.com/protocol/microlecture/user-protocol', 'https://www.example.com/protocol/microlecture/user-protocol'],
    ['http://www.tavimo.localhost:8787/protocol/microlecture/privacy-policy', 'http://www.tavimo.localhost:8787/protocol/microlecture/privacy-policy'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['not a url', ''],
    ['', ''],
    [undefined, ''],
    [['https://a.example/x'], ''],
  ])('%j shows %j', (pl, shown) => {
    expect(documentAddress(pl)).toBe(shown)
  })

  it.each([
    ['隐私政策', '隐私政策'],
    ['', '协议详情'],
    [undefined, '协议详情'],
  ])('title %j reads %j', (title, shown) => {
    expect(documentTitle(title)).toBe(shown)
  })
})

describe('document viewer', () => {
  afterEach(() => window.history.replaceState(null, '', '/'))

  async function open(path: string, from?: string) {
    window.history.replaceState(null, '', '/')
    const router = createRouter({
      history: createWebHashHistory(),
      routes: [
        { path: '/study', name: 'study', component: stubScreen('study') },
        { path: '/login', name: 'login', component: stubScreen('login') },
        { path: '/user-protocol', name: 'userProtocol', component: DocumentView },
      ],
    })
    if (from) await router.push(from)
    await router.push(path)
    const wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router] } })
    await flushPromises()
    return { wrapper, router }
  }

  it('shows the title and the document from the query', async () => {
    const { wrapper } = await open('/user-protocol?title=用户协议&pl=https%3A%2F%2Fwww.example.com%2Fdoc')
    expect(wrapper.get('.navi-title').text()).toBe('用户协议')
    expect(wrapper.get('iframe').attributes('src')).toBe('https://www.example.com/doc')
  })

  it('without a document shows the title bar only', async () => {
    const { wrapper } = await open('/user-protocol')
    expect(wrapper.get('.navi-title').text()).toBe('协议详情')
    expect(wrapper.find('iframe').exists()).toBe(false)
  })

  it('back steps back in history when there is an entry before it', async () => {
    const { wrapper, router } = await open('/user-protocol?title=x', '/study')
    await wrapper.get('.navi-back').trigger('click')
    await new Promise((resolve) => setTimeout(resolve, 20))
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('study')
  })

  it('back leads to the login screen when the viewer was the first screen', async () => {
    const { wrapper, router } = await open('/user-protocol?title=x')
    await wrapper.get('.navi-back').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('login')
  })
})
