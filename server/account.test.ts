import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SMS_RESEND_MS } from './limits'
import { TestServer, newPhone, query } from './testkit'

const server = new TestServer()
beforeAll(() => server.start())
afterAll(() => server.dispose())

const login = (account: string, password: string) =>
  server.api('POST', '/api-microlecture/v1/auth/user/login', { form: { account, password, code: '' } })

describe('sign-up', () => {
  it('registers with an SMS code, then signs in by password without a school level', async () => {
    const phone = newPhone()
    await server.register(phone, 'secret12')
    const reply = await login(phone, 'secret12')
    expect(reply.status).toBe(200)
    const user = reply.body.userInfo as Record<string, unknown>
    expect(user).toMatchObject({ phone, schoolLevel: '' })
    expect(String(user.token)).toMatch(/^[0-9a-f]{64}$/)
    expect(JSON.stringify(reply.body)).not.toContain('scrypt')
  })

  it('keeps the password only as a salted scrypt hash', async () => {
    const [a, b] = [newPhone(), newPhone()]
    await server.register(a, 'same-pass')
    await server.register(b, 'same-pass')
    const db = new Database(join(server.dataDir, 'prod.sqlite'), { readonly: true })
    const rows = db.prepare('SELECT password_hash AS hash FROM users WHERE phone IN (?, ?)').all(a, b) as Array<{ hash: string }>
    db.close()
    expect(rows).toHaveLength(2)
    for (const row of rows) {
      expect(row.hash).toMatch(/^scrypt\$/)
      expect(row.hash).not.toContain('same-pass')
    }
    expect(rows[0]!.hash).not.toBe(rows[1]!.hash)
  })

  it('refuses a taken number before sending a code', async () => {
    const phone = newPhone()
    await server.register(phone)
    await expect(server.smsCodeFor(phone, '4')).rejects.toThrow('该手机号已注册')
  })

  it('registers a number once', async () => {
    const phone = newPhone()
    const code = await server.smsCodeFor(phone, '4')
    const form = { phone, code, password: 'secret12' }
    expect((await server.api('POST', '/api-microlecture/v1/auth/user/registration', { form })).status).toBe(200)
    const again = await server.api('POST', '/api-microlecture/v1/auth/user/registration', { form })
    expect(again.status).toBe(400)
    expect(again.body.msg).toBe('该手机号已注册')
  })

  // The form counts what the student sees: an emoji is one character, though two UTF-16 units.
  it.each([
    ['nine emoji', '😀'.repeat(9), 200, undefined],
    ['sixteen emoji', '😀'.repeat(16), 200, undefined],
    ['seventeen emoji', '😀'.repeat(17), 400, '请输入6-16位密码'],
    ['five emoji', '😀'.repeat(5), 400, '请输入6-16位密码'],
  ])('counts a password of %s as the form does', async (_case, password, status, msg) => {
    const phone = newPhone()
    const code = await server.smsCodeFor(phone, '4')
    const reply = await server.api('POST', '/api-microlecture/v1/auth/user/registration', { form: { phone, code, password } })
    expect([reply.status, reply.body.msg]).toEqual([status, msg])
  })

  it.each([
    ['a wrong code', (code: string) => ({ code: code === '000000' ? '111111' : '000000', password: 'secret12' }), '短信验证码错误'],
    ['a short password', (code: string) => ({ code, password: '12345' }), '请输入6-16位密码'],
    ['a long password', (code: string) => ({ code, password: 'x'.repeat(17) }), '请输入6-16位密码'],
    ['no code', () => ({ code: '', password: 'secret12' }), '请输入短信验证码'],
  ])('refuses registration with %s', async (_case, members, msg) => {
    const phone = newPhone()
    const code = await server.smsCodeFor(phone, '4')
    const reply = await server.api('POST', '/api-microlecture/v1/auth/user/registration', { form: { phone, ...members(code) } })
    expect(reply.status).toBe(400)
    expect(reply.body.msg).toBe(msg)
  })
})

describe('SMS code guessing', () => {
  it('drops the code after five wrong guesses, so even the right one is refused then', async () => {
    const phone = newPhone()
    const code = await server.smsCodeFor(phone, '4')
    const wrong = code === '000000' ? '111111' : '000000'
    const register = (guess: string) =>
      server.api('POST', '/api-microlecture/v1/auth/user/registration', { form: { phone, code: guess, password: 'secret12' } })
    const msgs: unknown[] = []
    for (let i = 0; i < 5; i += 1) msgs.push((await register(wrong)).body.msg)
    expect(msgs).toEqual([...Array(4).fill('短信验证码错误'), '短信验证码错误次数过多，请重新获取'])
    expect((await register(code)).body.msg).toBe('请先获取短信验证码')
  })

  it('a fresh code starts the count again', async () => {
    const phone = newPhone()
    const first = await server.smsCodeFor(phone, '4')
    const wrong = first === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i += 1) {
      await server.api('POST', '/api-microlecture/v1/auth/user/registration', { form: { phone, code: wrong, password: 'secret12' } })
    }
    // A new code for the same purpose waits out the resend time, as the app's countdown does.
    await server.advanceClock(SMS_RESEND_MS)
    const second = await server.smsCodeFor(phone, '4')
    const other = second === '000000' ? '111111' : '000000'
    const fifth = await server.api('POST', '/api-microlecture/v1/auth/user/registration', { form: { phone, code: other, password: 'secret12' } })
    expect(fifth.body.msg).toBe('短信验证码错误')
    const reply = await server.api('POST', '/api-microlecture/v1/auth/user/registration', { form: { phone, code: second, password: 'secret12' } })
    expect(reply.status).toBe(200)
  })
})

describe('captcha and SMS send', () => {
  it('draws an SVG picture that is never cached, tolerating the time glued onto h', async () => {
    const phone = newPhone()
    const reply = await server.api('GET', `/api-website/v2/auth/verifyCode?account=${phone}&type=4&w=100&h=401734567890123`)
    expect(reply.status).toBe(200)
    expect(reply.headers['content-type']).toContain('image/svg+xml')
    expect(reply.headers['cache-control']).toBe('no-store')
    expect(reply.text).toMatch(/^<svg[^>]+width="100" height="40"/)
    expect(await server.testCode('captcha', phone)).toMatch(/^[A-Z0-9]{4}$/)
  })

  it('accepts the captcha in any letter case and a phone typed with spaces, and logs the code', async () => {
    const phone = newPhone()
    await server.register(phone)
    await server.api('GET', `/api-website/auth/verifyCode?account=${phone}&w=100&h=401734567890123`)
    const captcha = (await server.testCode('captcha', phone)).toLowerCase()
    const spaced = `${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`
    const sent = await server.api('GET', `/api-website/v2/user/sms?${query({ phone: spaced, type: '6', code: captcha })}`)
    expect(sent.status).toBe(200)
    const code = await server.testCode('sms-code', phone)
    expect(code).toMatch(/^\d{6}$/)
    expect(server.log).toContain(`[sms] ${phone} type 6 code ${code}`)
  })

  it('gives each captcha one try: after a wrong guess the right text is refused too', async () => {
    const phone = newPhone()
    await server.api('GET', `/api-website/v2/auth/verifyCode?account=${phone}&type=4&w=100&h=40`)
    const captcha = await server.testCode('captcha', phone)
    const wrong = captcha === 'AAAA' ? 'BBBB' : 'AAAA'
    const first = await server.api('GET', `/api-website/v2/user/sms?${query({ phone, type: '4', code: wrong })}`)
    expect(first.body.msg).toBe('图形验证码错误')
    const second = await server.api('GET', `/api-website/v2/user/sms?${query({ phone, type: '4', code: captcha })}`)
    expect(second.status).toBe(400)
    expect(second.body.msg).toBe('图形验证码错误')
  })

  it('uses the captcha up with a successful send', async () => {
    const phone = newPhone()
    await server.smsCodeFor(phone, '4')
    const captcha = await server.testCode('captcha', phone)
    // Past the resend wait, which would answer first.
    await server.advanceClock(SMS_RESEND_MS)
    const again = await server.api('GET', `/api-website/v2/user/sms?${query({ phone, type: '4', code: captcha })}`)
    expect(again.body.msg).toBe('图形验证码错误')
  })

  it.each([
    ['an unknown number for login', '6', '该手机号未注册'],
    ['an unknown number for recovery', '1', '该手机号未注册'],
    ['an unknown purpose', '9', '短信类型错误'],
  ])('refuses %s', async (_case, type, msg) => {
    const phone = newPhone()
    await server.api('GET', `/api-website/v2/auth/verifyCode?account=${phone}&type=${type}&w=100&h=40`)
    const captcha = await server.testCode('captcha', phone)
    const reply = await server.api('GET', `/api-website/v2/user/sms?${query({ phone, type, code: captcha })}`)
    expect(reply.status).toBe(400)
    expect(reply.body.msg).toBe(msg)
  })

  it('refuses a malformed number', async () => {
    const reply = await server.api('GET', `/api-website/v2/user/sms?${query({ phone: '138-0000-0000', type: '4', code: 'ABCD' })}`)
    expect(reply.status).toBe(400)
    expect(reply.body.msg).toBe('请输入正确的手机号码')
  })
})

describe('password login', () => {
  it.each([
    ['a wrong password', 'demo1234x', 400, '账号或密码错误'],
    ['an empty password', '', 400, '请输入密码'],
  ])('refuses %s with a reason', async (_case, password, status, msg) => {
    const reply = await login('13800000000', password)
    expect(reply.status).toBe(status)
    expect(reply.body).toEqual({ msg })
  })

  it('refuses an unknown number', async () => {
    const reply = await login(newPhone(), 'secret12')
    expect(reply.body.msg).toBe('该手机号未注册')
  })

  it('signs the seeded demo account in at 高中', async () => {
    const reply = await login('13800000000', 'demo1234')
    expect(reply.status).toBe(200)
    expect(reply.body.userInfo).toMatchObject({ phone: '13800000000', schoolLevel: '高中' })
  })
})

describe('SMS-code login', () => {
  it('signs in with the code once; the same code is then used up', async () => {
    const phone = newPhone()
    await server.register(phone)
    const code = await server.smsCodeFor(phone, '6')
    const first = await server.api('POST', '/api-microlecture/v1/auth/user/sms/login', { form: { phone, code } })
    expect(first.status).toBe(200)
    expect(first.body.userInfo).toMatchObject({ phone })
    const second = await server.api('POST', '/api-microlecture/v1/auth/user/sms/login', { form: { phone, code } })
    expect(second.status).toBe(400)
    expect(second.body.msg).toBe('请先获取短信验证码')
  })

  it('does not take a code sent for another purpose', async () => {
    const phone = newPhone()
    await server.register(phone)
    const code = await server.smsCodeFor(phone, '1')
    const reply = await server.api('POST', '/api-microlecture/v1/auth/user/sms/login', { form: { phone, code } })
    expect(reply.status).toBe(400)
  })

  it('refuses an expired code', async () => {
    const phone = newPhone()
    await server.register(phone)
    const code = await server.smsCodeFor(phone, '6')
    const db = new Database(join(server.dataDir, 'prod.sqlite'))
    db.prepare('UPDATE sms_codes SET expires_at = ? WHERE phone = ?').run(Date.now() - 1, phone)
    db.close()
    const reply = await server.api('POST', '/api-microlecture/v1/auth/user/sms/login', { form: { phone, code } })
    expect(reply.status).toBe(400)
    expect(reply.body.msg).toBe('短信验证码已过期，请重新获取')
  })
})

describe('account check and password recovery', () => {
  it('tells a registered number from an unknown one', async () => {
    const phone = newPhone()
    await server.register(phone)
    expect((await server.api('GET', `/api-website/auth/account/check?account=${phone}`)).body).toEqual({ exists: true })
    const unknown = await server.api('GET', `/api-website/auth/account/check?account=${newPhone()}`)
    expect(unknown.status).toBe(404)
    expect(unknown.body.msg).toBe('该手机号未注册')
    expect((await server.api('GET', '/api-website/auth/account/check?account=12345')).status).toBe(400)
  })

  it('resets the password with a verified code, which then is used up, and ends old sessions', async () => {
    const phone = newPhone()
    await server.register(phone, 'old-pass1')
    const oldToken = await server.login(phone, 'old-pass1')
    const code = await server.smsCodeFor(phone, '1')
    const verified = await server.api('POST', '/api-website/v2/user/sms/validate', { form: { type: '1', code, phone } })
    expect(verified.status).toBe(200)
    const form = { phone, code, password: 'new-pass1', password_confirm: 'new-pass1' }
    expect((await server.api('POST', '/api-website/user/password/forget', { form })).status).toBe(200)

    expect((await login(phone, 'old-pass1')).status).toBe(400)
    expect((await login(phone, 'new-pass1')).status).toBe(200)
    expect((await server.api('POST', '/api-website/user/password/forget', { form })).body.msg).toBe('请先获取短信验证码')
    expect((await server.api('POST', '/api-website/v2/user/token/info', { token: oldToken })).status).toBe(401)
  })

  it('refuses two different new passwords', async () => {
    const phone = newPhone()
    await server.register(phone)
    const code = await server.smsCodeFor(phone, '1')
    const form = { phone, code, password: 'new-pass1', password_confirm: 'new-pass2' }
    const reply = await server.api('POST', '/api-website/user/password/forget', { form })
    expect(reply.body.msg).toBe('两次密码输入不一致')
    expect((await login(phone, 'secret12')).status).toBe(200)
  })

  it.each([
    ['a short password', (code: string) => ({ code, password: '12345', password_confirm: '12345' }), '请输入6-16位密码'],
    ['a long password', (code: string) => ({ code, password: 'x'.repeat(17), password_confirm: 'x'.repeat(17) }), '请输入6-16位密码'],
    ['a blank password', (code: string) => ({ code, password: '   ', password_confirm: '   ' }), '请输入密码'],
    ['no code', () => ({ code: '', password: 'new-pass1', password_confirm: 'new-pass1' }), '请输入短信验证码'],
  ])('refuses a reset with %s and keeps the old password', async (_case, members, msg) => {
    const phone = newPhone()
    await server.register(phone)
    const code = await server.smsCodeFor(phone, '1')
    const reply = await server.api('POST', '/api-website/user/password/forget', { form: { phone, ...members(code) } })
    expect(reply.status).toBe(400)
    expect(reply.body.msg).toBe(msg)
    expect((await login(phone, 'secret12')).status).toBe(200)
  })
})

describe('token', () => {
  const guarded: Array<[string, string]> = [
    ['POST', '/api-microlecture/v1/user/schoolLevel'],
    ['POST', '/api-website/v2/user/token/info'],
    ['PUT', '/api-app/v1/app/auth/delete'],
    ['GET', '/api-microlecture/v1/textbook/microlecture/study/progress?schoolLevel=&subject=&press=&textbookId=&chapterId=&sectionId='],
    ['GET', '/api-microlecture/user/microlecture/study/preference?schoolLevel=高中&subject=高中数学'],
    ['POST', '/api-microlecture/user/microlecture/study/preference'],
    ['POST', '/api-microlecture/user/microlecture/study/record'],
    ['GET', '/api-microlecture/user/microlecture/study/list?pageNo=1&pageSize=10&sectionId=1'],
    ['GET', '/api-microlecture/user/microlecture/study/view/list?pageNo=1&pageSize=30&schoolLevel=高中&subject='],
    ['POST', '/api-website/microlecture/recommend/collect/1'],
    ['DELETE', '/api-website/microlecture/recommend/discollect/1'],
    ['GET', '/api-website/v3/microlecture/recommend/collect/list?pageNo=1&subject=30'],
  ]

  it.each(guarded)('%s %s needs a valid token', async (method, path) => {
    for (const token of ['', 'not-a-token']) {
      const reply = await server.api(method, encodeURI(path), { token, form: method === 'GET' || method === 'DELETE' ? undefined : {} })
      expect(reply.status).toBe(401)
      expect(reply.body).toEqual({ msg: '登录已失效，请重新登录' })
    }
  })

  it('names the user in user info and takes the school level', async () => {
    const phone = newPhone()
    await server.register(phone)
    const token = await server.login(phone)
    const set = await server.api('POST', '/api-microlecture/v1/user/schoolLevel', { form: { schoolLevel: '初中' }, token })
    expect(set.status).toBe(200)
    const info = await server.api('POST', '/api-website/v2/user/token/info', { token, raw: { text: '' } })
    expect(info.body.user).toMatchObject({ phone, schoolLevel: '初中', token })
    const bad = await server.api('POST', '/api-microlecture/v1/user/schoolLevel', { form: { schoolLevel: '大学' }, token })
    expect(bad.status).toBe(400)
  })
})

describe('account deletion', () => {
  it('removes the user and everything of theirs', async () => {
    const phone = newPhone()
    const token = await server.student(phone)
    const made = [
      await server.api('POST', '/api-microlecture/user/microlecture/study/record', { form: { duration: '2', microlectureId: '1' }, token }),
      await server.api('POST', '/api-website/microlecture/recommend/collect/1', { token, form: {} }),
      await server.api('POST', '/api-microlecture/user/microlecture/study/preference', {
        token,
        json: { schoolLevel: '高中', subject: '高中数学', press: '', edition: '', textbookId: '', chapter: '', chapterId: '', section: '', sectionId: 2, userId: '' },
      }),
    ]
    expect(made.map((reply) => reply.status)).toEqual([200, 200, 200])

    const deleted = await server.api('PUT', '/api-app/v1/app/auth/delete', { token, json: {} })
    expect(deleted.status).toBe(200)

    expect((await server.api('POST', '/api-website/v2/user/token/info', { token })).status).toBe(401)
    expect((await login(phone, 'secret12')).body.msg).toBe('该手机号未注册')
    const db = new Database(join(server.dataDir, 'prod.sqlite'), { readonly: true })
    const left = ['study_records', 'collections', 'study_preferences', 'tokens'].map(
      (table) => (db.prepare(`SELECT count(*) AS n FROM ${table} t JOIN users u ON u.id = t.user_id WHERE u.phone = ?`).get(phone) as { n: number }).n,
    )
    const orphans = ['study_records', 'collections', 'study_preferences', 'tokens'].map(
      (table) => (db.prepare(`SELECT count(*) AS n FROM ${table} WHERE user_id NOT IN (SELECT id FROM users)`).get() as { n: number }).n,
    )
    db.close()
    expect(left).toEqual([0, 0, 0, 0])
    expect(orphans).toEqual([0, 0, 0, 0])
    // The number is free again, once the resend time of its first code has passed.
    await server.advanceClock(SMS_RESEND_MS)
    await server.register(phone)
  })
})
