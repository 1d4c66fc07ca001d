import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { RouterView, createRouter, createWebHashHistory } from 'vue-router'
import { routeProps } from '@/common/routeQuery'
import { h } from 'vue'
import DocumentView from './DocumentView.vue'
import { documentInLook, viewerTitle } from './documentAddress'
import { ApiConfig } from '@/core/store/ApiConfig'
import { stubScreen } from '@/testing/testRouter'
import { applyLook } from '@/common/look'

// The allowed origins are values of the build, fixed when the modules load: each case loads them afresh.
async function addressRule(build: { scheme: string; port: string; domain: string }) {
  vi.stubEnv('VITE_URL_SCHEME', build.scheme)
  vi.stubEnv('VITE_URL_PORT', build.port)
  vi.stubEnv('VITE_SERVICE_DOMAIN', build.domain)
  vi.resetModules()
  return (await import('./documentAddress')).documentAddress
}

describe('document address', () => {
  afterEach(() => vi.unstubAllEnvs())

  const release = { scheme: 'https', port: '', domain: 'tavimo.example' }
  it.each([
    ['the production website', 'https://www.tavimo.example/protocol/microlecture/user-protocol', 'https://www.tavimo.example/protocol/microlecture/user-protocol'],
    ['the test website', 'https://test-www.tavimo.example/protocol/microlecture/privacy-policy', 'https://test-www.tavimo.example/protocol/microlecture/privacy-policy'],
    ['the dev website', 'https://dev-www.tavimo.example/p', 'https://dev-www.tavimo.example/p'],
    ['a host in capitals, written as the browser reads it', 'HTTPS://WWW.TAVIMO.EXAMPLE/Doc', 'https://www.tavimo.example/Doc'],
    ['the default port written out', 'https://www.tavimo.example:443/p', 'https://www.tavimo.example/p'],
    ['another host', 'https://www.example.com/doc', ''],
    ['the service host, not the website', 'https://prod.tavimo.example/p', ''],
    ['a look-alike host ending in ours', 'https://www.tavimo.example.evil.test/p', ''],
    ['our host as user info before another host', 'https://www.tavimo.example@evil.test/', ''],
    ['user info before our own host', 'https://me:pw@www.tavimo.example/p', ''],
    ['plain HTTP in an HTTPS build', 'http://www.tavimo.example/p', ''],
    ['another port', 'https://www.tavimo.example:8443/p', ''],
    ['a script address', 'javascript:alert(1)', ''],
    ['a script address with a leading space and capitals', ' JavaScript:alert(1)', ''],
    ['a script address with a tab inside the scheme', 'java\tscript:alert(1)', ''],
    ['a data address', 'data:text/html,<script>alert(1)</script>', ''],
    ['a malformed address', 'https://', ''],
    ['no address but words', 'not a url', ''],
    ['an empty text', '', ''],
    ['no value', undefined, ''],
    ['a repeated query value', ['https://www.tavimo.example/p'], ''],
  ])('%s: %j frames %j', async (_case, pl, shown) => {
    expect((await addressRule(release))(pl)).toBe(shown)
  })

  const local = { scheme: 'http', port: '8787', domain: 'tavimo.localhost' }
  it.each([
    ['the local test website on its port', 'http://test-www.tavimo.localhost:8787/p', 'http://test-www.tavimo.localhost:8787/p'],
    ['the local website without the port', 'http://www.tavimo.localhost/p', ''],
    ['HTTPS where the build speaks plain HTTP', 'https://www.tavimo.localhost:8787/p', ''],
  ])('in a local build, %s: %j frames %j', async (_case, pl, shown) => {
    expect((await addressRule(local))(pl)).toBe(shown)
  })
})

describe('the document in the app\'s look', () => {
  it.each([
    ['light', 'https://www.tavimo.example/protocol/microlecture/user-protocol', 'https://www.tavimo.example/protocol/microlecture/user-protocol?look=light'],
    ['dark', 'https://www.tavimo.example/p?v=2', 'https://www.tavimo.example/p?v=2&look=dark'],
    ['dark', 'https://www.tavimo.example/p?look=light', 'https://www.tavimo.example/p?look=dark'],
  ] as const)('in the %s look, %s is asked for as %s', (look, address, asked) => {
    expect(documentInLook(address, look)).toBe(asked)
  })
})

describe('document title', () => {
  it.each([
    ['隐私政策', '隐私政策'],
    ['', '协议详情'],
    [undefined, '协议详情'],
  ])('title %j reads %j', (title, shown) => {
    expect(viewerTitle(title)).toBe(shown)
  })
})

describe('document viewer', () => {
  afterEach(() => {
    window.history.replaceState(null, '', '/')
    applyLook('light')
  })

  async function open(path: string, from?: string) {
    window.history.replaceState(null, '', '/')
    const router = createRouter({
      history: createWebHashHistory(),
      routes: [
        { path: '/study', name: 'study', component: stubScreen('study') },
        { path: '/login', name: 'login', component: stubScreen('login') },
        { path: '/user-protocol', name: 'userProtocol', component: DocumentView, props: routeProps.userProtocol },
      ],
    })
    if (from) await router.push(from)
    await router.push(path)
    const wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router] } })
    await flushPromises()
    return { wrapper, router }
  }

  const query = (members: Record<string, string>) => new URLSearchParams(members).toString()

  it('shows the title and the document from the query in a sandboxed frame', async () => {
    const { wrapper } = await open(`/user-protocol?${query({ title: '用户协议', pl: ApiConfig.userProtocol })}`)
    expect(wrapper.get('.navi-title').text()).toBe('用户协议')
    const frame = wrapper.get('iframe')
    expect(frame.attributes('src')).toBe(`${ApiConfig.userProtocol}?look=light`)
    expect(frame.attributes('sandbox')).toBe('')
    expect(wrapper.find('.document-notice').exists()).toBe(false)
  })

  it('tells the document the look the app is drawn in, and again when the look changes while it is open', async () => {
    applyLook('dark')
    const { wrapper } = await open(`/user-protocol?${query({ title: '用户协议', pl: ApiConfig.userProtocol })}`)
    expect(wrapper.get('iframe').attributes('src')).toBe(`${ApiConfig.userProtocol}?look=dark`)
    applyLook('light')
    await flushPromises()
    expect(wrapper.get('iframe').attributes('src')).toBe(`${ApiConfig.userProtocol}?look=light`)
  })

  it.each([
    ['no address', '/user-protocol'],
    ['an empty address', '/user-protocol?pl='],
    ['an address key without a value', '/user-protocol?pl'],
  ])('with %s shows the title bar only', async (_case, path) => {
    const { wrapper } = await open(path)
    expect(wrapper.get('.navi-title').text()).toBe('协议详情')
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('.document-notice').exists()).toBe(false)
  })

  it.each(['https://evil.test/phish', 'javascript:alert(1)'])('an address that is not ours (%s) shows the title bar and a notice, no frame', async (pl) => {
    const { wrapper } = await open(`/user-protocol?${query({ title: '用户协议', pl })}`)
    expect(wrapper.get('.navi-title').text()).toBe('用户协议')
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.get('.document-notice').text()).toBe('该文档地址无法打开')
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
