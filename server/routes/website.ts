import type { FastifyInstance } from 'fastify'

interface Document {
  title: string
  paragraphs: string[]
}

const APP_NAME = 'Tavimo微课'

export const DOCUMENTS: Record<string, Document> = {
  'user-protocol': {
    title: '用户协议',
    paragraphs: [
      `欢迎使用${APP_NAME}。本协议是你与我们之间关于使用本应用及相关服务的约定，请在注册或登录前仔细阅读。`,
      '你需要使用本人的手机号码注册账号，并妥善保管账号与密码。因你主动泄露账号信息造成的损失，由你自行承担。',
      '本应用提供的微课视频、课件与练习仅供个人学习使用，未经许可不得复制、转载或用于商业用途。',
      '你可以随时在“设置—注销账号”中注销账号。注销后，你的学习记录、收藏与偏好将被删除且无法恢复。',
    ],
  },
  'privacy-policy': {
    title: '隐私政策',
    paragraphs: [
      '我们重视你的个人信息保护。本政策说明我们收集哪些信息、为什么收集以及你如何管理这些信息。',
      '为提供登录与学习服务，我们会收集你的手机号码、学段、学习偏好和学习记录。我们不会收集与服务无关的信息。',
      '你的信息保存在我们的服务器上，仅用于向你提供学习进度、课程推荐等功能，不会出售给任何第三方。',
      '你有权查询、更正和删除你的个人信息，也可以通过注销账号删除全部数据。',
    ],
  },
  'child-privacy-policy': {
    title: '儿童隐私政策',
    paragraphs: [
      '本应用的部分用户是未满十四周岁的儿童。我们按照法律法规的要求，对儿童个人信息给予特别保护。',
      '儿童应在监护人的陪同和同意下注册和使用本应用。监护人可以代为查询、更正或删除儿童的个人信息。',
      '我们只收集提供学习服务所必需的最少信息，不会向儿童推送商业广告。',
    ],
  },
  'user-info-collection-list': {
    title: '个人信息收集清单',
    paragraphs: [
      '手机号码：用于注册、登录、找回密码，在你注册或登录时收集。',
      '学段与学科偏好：用于展示适合你的教材与微课，在你设置学段或切换课程时收集。',
      '学习记录与收藏：用于展示学习进度和收藏列表，在你观看或收藏微课时收集。',
      '设备平台与应用版本：用于检查更新，在你打开“版本更新”时收集。',
    ],
  },
  'third-party-info-sharing-list': {
    title: '第三方信息共享清单',
    paragraphs: [
      '短信服务：为向你发送短信验证码，我们会将你的手机号码提供给短信服务商，仅用于发送验证码。',
      '应用市场：在你选择“立即更新”时，系统会打开应用市场页面，我们不会向其提供你的个人信息。',
      '除上述情形外，我们不会与任何第三方共享你的个人信息。',
    ],
  },
}

// The texts above are our own, but the escaping keeps the page safe if one ever quotes user input.
const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#039;')

/** A page's look: the one the app asks for (its 外观 choice), or the reader's system setting. */
export type PageLook = 'light' | 'dark' | 'system'

export const pageLookOf = (query: unknown): PageLook => {
  const look = (query as { look?: unknown } | undefined)?.look
  return look === 'light' || look === 'dark' ? look : 'system'
}

// Both looks hold 4.5:1 for every text, the footer included.
const COLOURS = {
  light: { text: '#333', background: '#fff', footer: '#6b7280' },
  dark: { text: '#e5e5e7', background: '#121212', footer: '#a1a1a8' },
}

const colours = (look: 'light' | 'dark') => {
  const { text, background, footer } = COLOURS[look]
  return `body { color: ${text}; background: ${background}; } footer { color: ${footer}; }`
}

function lookStyle(look: PageLook): string {
  if (look !== 'system') return `:root { color-scheme: ${look}; } ${colours(look)}`
  return `:root { color-scheme: light dark; } ${colours('light')}\n@media (prefers-color-scheme: dark) { ${colours('dark')} }`
}

export function documentPage(title: string, paragraphs: string[], look: PageLook = 'system'): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; padding: 16px 20px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; }
h1 { font-size: 20px; margin: 8px 0 16px; }
p { margin: 0 0 12px; text-indent: 2em; }
footer { margin-top: 24px; font-size: 13px; }
${lookStyle(look)}
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}
<footer>${APP_NAME}</footer>
</body>
</html>
`
}

const DOWNLOADS: Record<string, string> = { android: 'Android', ios: 'iOS', web: '网页版' }

export function websiteRoutes(app: FastifyInstance, hosts: RegExp): void {
  const send = (title: string, paragraphs: string[], look: PageLook = 'system') => ({
    // No script runs on these pages, and nothing but their own inline style loads.
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'" },
    body: documentPage(title, paragraphs, look),
  })

  app.get('/protocol/microlecture/:name', { constraints: { host: hosts } }, async (request, reply) => {
    const { name } = request.params as { name: string }
    const doc = Object.hasOwn(DOCUMENTS, name) ? DOCUMENTS[name] : undefined
    if (!doc) return reply.callNotFound()
    const page = send(doc.title, doc.paragraphs, pageLookOf(request.query))
    return reply.headers(page.headers).send(page.body)
  })

  app.get('/download/:platform', { constraints: { host: hosts } }, async (request, reply) => {
    const { platform } = request.params as { platform: string }
    const label = Object.hasOwn(DOWNLOADS, platform) ? DOWNLOADS[platform] : undefined
    if (!label) return reply.callNotFound()
    const page = send(`下载 ${label}`, [`这是本机的演示服务，这里没有安装包。正式版本请在应用市场搜索“${APP_NAME}”。`])
    return reply.headers(page.headers).send(page.body)
  })

  app.get('/', { constraints: { host: hosts } }, async (_request, reply) => {
    const page = send(APP_NAME, Object.values(DOCUMENTS).map((doc) => doc.title))
    return reply.headers(page.headers).send(page.body)
  })
}
