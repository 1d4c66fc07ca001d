/*
 * Exercises the version screen in three areas: the check on opening, the Android update button,
 * and the environment dialog behind repeated taps on the logo. The setup before each test fixes a
 * device through the platform name and user agent, a server reply, and an openUrl that rejects. A
 * test changes these before open(), because the check runs as the screen mounts. Results are read
 * from the version line, the button, the toasts and the order of openUrl calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { memoryRouter } from '@/testing/testRouter'
import { platform, type PlatformName } from '@/common/native/platform'
import { MicrolectureService } from '@/core/services/MicrolectureService'
import type { VersionReply } from '@/core/services/records'
import { ApiConfig } from '@/core/store/ApiConfig'
import { MessageToast } from '@/widgets/MessageToast'
import VersionUpdateView from './VersionUpdateView.vue'

const BROWSER_UA = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36'
/**
 * The installed version is the part after the slash in the tavimo_microlecture_student token, so
 * withVersion('1.2.0') makes the screen report 1.2.0.
 */
const withVersion = (version: string) => `${BROWSER_UA} tavimo_microlecture_student/${version} Android_phone_tavimo_microlecture`
const reply = (version: string, downloadUrl = ''): VersionReply => ({ version: { version, downloadUrl } })

let getVersionUpdate: MockInstance<MicrolectureService['getVersionUpdate']>
let openUrl: MockInstance<typeof platform.openUrl>
let errorToast: MockInstance<typeof MessageToast.error>
let infoToast: MockInstance<typeof MessageToast.info>

/**
 * Runs once in the setup and again in the table test. Spying on something already spied reuses the
 * same mock, so the later values win.
 */
function device(name: PlatformName, userAgent: string) {
  vi.spyOn(platform, 'getPlatform').mockReturnValue(name)
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent)
}

async function open() {
  const router = await memoryRouter(['userCenter', 'versionUpdate'], '/userCenter')
  // Pushed after the start route so that the back button has /userCenter to return to.
  await router.push('/versionUpdate')
  // Attached to the real document because focus() and document.activeElement work only for
  // connected elements, which the dialog's focus test depends on.
  const wrapper = mount({ render: () => h(VersionUpdateView) }, { attachTo: document.body, global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router }
}

const line = (wrapper: VueWrapper) => wrapper.get('.version-line').text()
const updateButton = (wrapper: VueWrapper) => wrapper.find('.version-update')

beforeEach(() => {
  // The environment tests leave an 'env' entry behind, which would otherwise carry over into the
  // next test.
  localStorage.clear()
  device('android', withVersion('1.2.0'))
  getVersionUpdate = vi.spyOn(MicrolectureService.getInstance(), 'getVersionUpdate').mockResolvedValue(reply('1.2.0'))
  // Rejecting by default acts as a device on which no market can be opened, so the update code
  // runs through its whole list unless a test says otherwise.
  openUrl = vi.spyOn(platform, 'openUrl').mockRejectedValue(new Error('cannot open'))
  errorToast = vi.spyOn(MessageToast, 'error').mockImplementation(() => undefined)
  infoToast = vi.spyOn(MessageToast, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  // Most tests leave their wrapper mounted, so the attached markup is removed here before the next
  // test looks at the document.
  document.body.innerHTML = ''
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('version check', () => {
  // The columns are case, platform, user agent, reply, version sent, line shown and whether the
  // button appears. Versions compare part by part as numbers: 1.10.0 is newer than 1.2.0 because
  // 10 > 2, although plain text order would put it first, and 1.2 equals 1.2.0. iOS announces the
  // newer version without offering the button.
  it.each([
    ['Android, 1.2.0 installed and 1.10.0 out', 'android', withVersion('1.2.0'), reply('1.10.0'), '1.2.0', '最新版本 v 1.10.0', true],
    ['Android, 1.10.0 installed and 1.9.9 out', 'android', withVersion('1.10.0'), reply('1.9.9'), '1.10.0', '当前版本 v 1.10.0', false],
    ['Android, 1.2 installed and 1.2.0 out (equal)', 'android', withVersion('1.2'), reply('1.2.0'), '1.2', '当前版本 v 1.2', false],
    ['iOS, 1.2.0 installed and 1.10.0 out', 'ios', withVersion('1.2.0'), reply('1.10.0'), '1.2.0', '最新版本 v 1.10.0', false],
    ['a browser without a version token', 'web', BROWSER_UA, reply('1.3.0'), '1.0.0', '最新版本 v 1.3.0', true],
    ['a token without a version after "/"', 'android', `${BROWSER_UA} tavimo_microlecture_student/`, reply('1.3.0'), '1.0.0', '最新版本 v 1.3.0', true],
    ['a reply without a version record', 'android', withVersion('1.2.0'), {}, '1.2.0', '当前版本 v 1.2.0', false],
    ['a version record with an empty version', 'android', withVersion('1.2.0'), reply(''), '1.2.0', '当前版本 v 1.2.0', false],
  ] as const)('%s', async (_case, name, userAgent, answer, sent, shown, button) => {
    device(name, userAgent)
    getVersionUpdate.mockResolvedValue(answer)
    const { wrapper } = await open()
    // The version goes out as found in the user agent, so '1.2' is not padded to '1.2.0'. With no
    // readable version the screen sends 1.0.0, which makes the 1.3.0 reply count as newer.
    expect(getVersionUpdate).toHaveBeenCalledWith(sent, name)
    expect(line(wrapper)).toBe(shown)
    expect(updateButton(wrapper).exists()).toBe(button)
    expect(errorToast).not.toHaveBeenCalled()
  })

  it('shows the checking line and no button while the reply is out', async () => {
    let answer!: (value: VersionReply) => void
    // Holds the reply open so that the state in between can be inspected; answer is assigned as
    // soon as the promise is constructed.
    getVersionUpdate.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await open()
    expect(line(wrapper)).toBe('正在检查更新...')
    expect(updateButton(wrapper).exists()).toBe(false)
    answer(reply('2.0.0'))
    await flushPromises()
    expect(line(wrapper)).toBe('最新版本 v 2.0.0')
  })

  it('a failed check shows the installed version, no button and the error toast', async () => {
    getVersionUpdate.mockRejectedValue(new Error('Network Error'))
    const { wrapper } = await open()
    expect(line(wrapper)).toBe('当前版本 v 1.2.0')
    expect(updateButton(wrapper).exists()).toBe(false)
    expect(errorToast).toHaveBeenCalledWith('检查更新失败，请稍后重试')
  })

  it('a check that fails after the screen was left shows no toast', async () => {
    let refuse!: (error: Error) => void
    getVersionUpdate.mockReturnValue(new Promise((_resolve, reject) => (refuse = reject)))
    const { wrapper } = await open()
    // The screen goes away while the request is still pending, so the rejection arrives with no
    // one left to inform.
    wrapper.unmount()
    refuse(new Error('Network Error'))
    await flushPromises()
    expect(errorToast).not.toHaveBeenCalled()
  })

  it('back steps back to the user centre', async () => {
    const { wrapper, router } = await open()
    await wrapper.get('.navi-back').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('userCenter'))
  })
})

describe('update now on Android with every market missing', () => {
  const PKG = 'com.kesvo.tavimo.microlecture.student'

  async function tapUpdate(downloadUrl: string) {
    getVersionUpdate.mockResolvedValue(reply('1.10.0', downloadUrl))
    const { wrapper } = await open()
    await updateButton(wrapper).trigger('click')
    await flushPromises()
    // Returns the addresses in the order they were tried, including those that failed to open.
    return openUrl.mock.calls.map(([url]) => url)
  }

  it('with an HTTPS download address opens it after the six markets', async () => {
    // Replaces the default so that market addresses still fail but an https one opens, which ends
    // the search without an error toast.
    openUrl.mockImplementation(async (url: string) => {
      if (!url.startsWith('https:')) throw new Error('cannot open')
    })
    const tried = await tapUpdate('https://dl.example.com/app.apk')
    // Six markets at indexes 0 to 5, then the download address at index 6.
    expect(tried).toHaveLength(7)
    expect(tried[0]).toBe(`market://details?id=${PKG}`)
    expect(tried[6]).toBe('https://dl.example.com/app.apk')
    expect(errorToast).not.toHaveBeenCalled()
  })

  it.each([
    ['an empty download address', ''],
    ['a script address', 'javascript:alert(1)'],
    ['a plain-HTTP address of another host', 'http://dl.example.com/app.apk'],
  ])('with %s tries the six markets and does nothing visible', async (_case, downloadUrl) => {
    const tried = await tapUpdate(downloadUrl)
    // openUrl still rejects here, so a seventh attempt would be recorded as well. A count of six
    // shows that the download address was never passed to it.
    expect(tried).toHaveLength(6)
    expect(tried.every((url) => !url.startsWith('http') && !url.startsWith('javascript'))).toBe(true)
    expect(errorToast).not.toHaveBeenCalled()
  })

  it('when the download address cannot be opened either, shows the market error toast', async () => {
    // All seven attempts reject, the six markets and then the address. Compared with the cases
    // above, the toast appears only once a download address has actually been tried.
    await tapUpdate('https://dl.example.com/app.apk')
    expect(errorToast).toHaveBeenCalledWith('跳转应用市场失败，请稍后重试')
  })

  it('a second tap while the markets are being tried starts nothing new', async () => {
    let finish!: () => void
    // Keeps the first market attempt pending across both taps. Once it resolves, that market
    // counts as opened, so neither the next market nor a second run may add a call.
    openUrl.mockReturnValueOnce(new Promise<void>((resolve) => (finish = resolve)))
    getVersionUpdate.mockResolvedValue(reply('1.10.0'))
    const { wrapper } = await open()
    await updateButton(wrapper).trigger('click')
    await updateButton(wrapper).trigger('click')
    finish()
    await flushPromises()
    expect(openUrl).toHaveBeenCalledTimes(1)
  })
})

describe('hidden environment switch', () => {
  // Vue drops an event stamped before its listener was attached, so the taps lie ahead of the mount.
  let start = 0

  async function tapLogoAt(wrapper: VueWrapper, offsets: number[]) {
    // Set on the first call in a test and kept afterwards, so the offsets of later calls continue
    // on the same timeline.
    start ||= Date.now() + 1000
    for (const offset of offsets) {
      vi.setSystemTime(start + offset)
      await wrapper.get('.version-logo').trigger('click')
    }
  }
  const dialog = (wrapper: VueWrapper) => wrapper.find('[role="dialog"]')
  const row = (wrapper: VueWrapper, name: string) => wrapper.findAll('.env-row').find((r) => r.text() === name)!

  beforeEach(() => {
    // Zero makes the next test work out a new starting time from its own clock.
    start = 0
    // Only Date is faked. Real timers keep flushPromises and Vue's updates working while the tests
    // choose the time of each tap.
    vi.useFakeTimers({ toFake: ['Date'] })
  })

  it('five taps within 3 s open the dialog with the three environments, the one in force marked', async () => {
    const { wrapper } = await open()
    await tapLogoAt(wrapper, [0, 300, 600, 900])
    expect(dialog(wrapper).exists()).toBe(false)
    await tapLogoAt(wrapper, [1200])
    expect(dialog(wrapper).exists()).toBe(true)
    expect(wrapper.findAll('.env-row').map((r) => r.text())).toEqual(['DEV', 'TEST', 'PROD'])
    expect(wrapper.findAll('.env-row.current').map((r) => r.text())).toEqual([ApiConfig.environment.toUpperCase()])
  })

  it('a fifth tap at 3.5 s opens nothing and starts a new series', async () => {
    const { wrapper } = await open()
    // The fifth tap comes 3500 ms after the first, beyond the 3000 ms limit, so it counts as tap
    // one of a new series. Those at 3600, 3700 and 3800 are taps two to four, and 3900 is the
    // fifth, 400 ms after the new start.
    await tapLogoAt(wrapper, [0, 500, 1000, 1500, 3500])
    expect(dialog(wrapper).exists()).toBe(false)
    await tapLogoAt(wrapper, [3600, 3700, 3800])
    expect(dialog(wrapper).exists()).toBe(false)
    await tapLogoAt(wrapper, [3900])
    expect(dialog(wrapper).exists()).toBe(true)
  })

  it('closing with the cross resets the count, so five more taps are needed', async () => {
    const { wrapper } = await open()
    await tapLogoAt(wrapper, [0, 100, 200, 300, 400])
    // Taps that reach the logo behind the open dialog still count, until the cross resets them.
    await tapLogoAt(wrapper, [450, 480])
    await wrapper.get('.env-close').trigger('click')
    expect(dialog(wrapper).exists()).toBe(false)
    // Without the reset, the taps at 450 and 480 would count as two and the one at 700 would
    // already open the dialog. After it, 500 to 800 make four and 900 is the fifth.
    await tapLogoAt(wrapper, [500, 600, 700, 800])
    expect(dialog(wrapper).exists()).toBe(false)
    await tapLogoAt(wrapper, [900])
    expect(dialog(wrapper).exists()).toBe(true)
  })

  it('the row in force does nothing; another row stores its value, closes and toasts, and the mark stays', async () => {
    const inForce = ApiConfig.environment
    // The environment in force depends on the configuration, so the test picks one that is sure to
    // differ: 'dev' when it is 'test', otherwise 'test'.
    const other = inForce === 'test' ? 'dev' : 'test'
    const { wrapper } = await open()
    await tapLogoAt(wrapper, [0, 100, 200, 300, 400])

    await row(wrapper, inForce.toUpperCase()).trigger('click')
    expect(dialog(wrapper).exists()).toBe(true)
    expect(infoToast).not.toHaveBeenCalled()

    await row(wrapper, other.toUpperCase()).trigger('click')
    expect(dialog(wrapper).exists()).toBe(false)
    expect(localStorage.getItem('env')).toBe(other)
    expect(infoToast).toHaveBeenCalledWith('环境切换成功，请退出登录，重新启动APP')

    // Reopened to show that the mark follows the environment the app is running with, not the
    // value just stored for the next launch.
    await tapLogoAt(wrapper, [500, 600, 700, 800, 900])
    expect(wrapper.findAll('.env-row.current').map((r) => r.text())).toEqual([inForce.toUpperCase()])
  })

  it('a later choice of the environment in force undoes a switch made before the restart', async () => {
    const inForce = ApiConfig.environment
    const other = inForce === 'test' ? 'dev' : 'test'
    const { wrapper } = await open()
    await tapLogoAt(wrapper, [0, 100, 200, 300, 400])
    await row(wrapper, other.toUpperCase()).trigger('click')
    // Forgets the toast from the first switch, so the check below concerns only the repeated
    // choice.
    infoToast.mockClear()

    await tapLogoAt(wrapper, [500, 600, 700, 800, 900])
    // The row already stored for the next launch has nothing to change.
    await row(wrapper, other.toUpperCase()).trigger('click')
    expect(dialog(wrapper).exists()).toBe(true)
    expect(infoToast).not.toHaveBeenCalled()

    // With nothing stored this row would do nothing, but now the stored value is the other
    // environment, so choosing it writes the one in force back.
    await row(wrapper, inForce.toUpperCase()).trigger('click')
    expect(dialog(wrapper).exists()).toBe(false)
    expect(localStorage.getItem('env')).toBe(inForce)
    expect(infoToast).toHaveBeenCalledWith('环境切换成功，请退出登录，重新启动APP')
  })

  it('focus moves into the dialog, Tab stays inside it, and closing gives focus back to the logo', async () => {
    const { wrapper } = await open()
    const logo = wrapper.get('.version-logo').element as HTMLElement
    // A simulated click does not move focus, so the logo is focused by hand to give the dialog an
    // element to return to.
    logo.focus()
    await tapLogoAt(wrapper, [0, 100, 200, 300, 400])
    const close = wrapper.get('.env-close').element
    const rows = wrapper.findAll('.env-row').map((r) => r.element)
    expect(document.activeElement).toBe(close)

    ;(rows[2] as HTMLElement).focus()
    // A dispatched Tab event does not move focus by itself, so the jump from the last row to the
    // cross must come from the dialog's key handling. Sending it on document means the handler has
    // to listen there or on window.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }))
    expect(document.activeElement).toBe(close)
    // Shift+Tab wraps the other way, from the cross as first stop to the third row as last.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true }))
    expect(document.activeElement).toBe(rows[2])

    await wrapper.get('[role="dialog"]').trigger('keydown', { key: 'Escape' })
    expect(dialog(wrapper).exists()).toBe(false)
    expect(document.activeElement).toBe(logo)
  })
})
