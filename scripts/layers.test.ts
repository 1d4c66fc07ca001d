import { join } from 'node:path'
import { RuleTester } from 'eslint'
import { describe, it } from 'vitest'
import { layersPlugin } from './layers.js'

RuleTester.describe = describe
RuleTester.it = it
RuleTester.itOnly = it.only

const src = (path: string) => join(process.cwd(), 'src', path)
const { rules } = layersPlugin({
  ranks: { main: 6, app: 5, study: 4, discovery: 4, common: 3, 'core/net': 1, widgets: 1, 'core/store': 0 },
  features: ['study', 'discovery'],
  routeTables: [src('app/routes.ts'), src('app/laterScreens.ts')],
})
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } })

tester.run('layers/imports', rules.imports, {
  valid: [
    { filename: src('study/List.ts'), code: "import { goTo } from '@/common/navigation'" },
    { filename: src('study/List.ts'), code: "import { rule } from './rules'" },
    { filename: src('core/net/http.ts'), code: "import { LocalStore } from '../store/LocalStore'" },
    { filename: src('app/routes.ts'), code: "const View = () => import('@/study/StudyHome.vue')" },
    { filename: src('app/laterScreens.ts'), code: "const View = () => import('@/study/StudyList.vue')" },
    { filename: src('common/x.ts'), code: "import { ref } from 'vue'" },
  ],
  invalid: [
    // Up, by an alias, a relative path, a re-export and a dynamic import alike.
    { filename: src('core/net/http.ts'), code: "import { MessageToast } from '@/widgets/MessageToast'", errors: 1 },
    { filename: src('core/store/LocalStore.ts'), code: "import { http } from '../net/http'", errors: 1 },
    { filename: src('common/x.ts'), code: "export { y } from '@/study/y'", errors: 1 },
    { filename: src('common/x.ts'), code: "const load = () => import('@/discovery/searchRules')", errors: 1 },
    // Sideways: one feature into another.
    { filename: src('study/List.ts'), code: "import { searchPages } from '@/discovery/searchRules'", errors: 1 },
    // The shell reaches the features only through the route table, and only their screens.
    { filename: src('app/AppShell.vue'), code: "import { x } from '@/study/x'", errors: 1 },
    { filename: src('app/routes.ts'), code: "import { rule } from '@/study/rules'", errors: 1 },
    { filename: src('app/laterScreens.ts'), code: "const load = () => import('@/study/rules')", errors: 1 },
    // A folder the order does not name is reported, not left unchecked: a file in it, and an import into it.
    { filename: src('foo/bar.ts'), code: "import { goTo } from '@/common/navigation'", errors: [{ message: 'src/foo has no rank in eslint.config.js' }] },
    { filename: src('core/x.ts'), code: 'export const x = 1', errors: [{ message: 'src/core has no rank in eslint.config.js' }] },
    {
      filename: src('study/List.ts'),
      code: "import { bar } from '@/foo/bar'",
      errors: [{ message: "study may not import @/foo/bar: src/foo has no rank in eslint.config.js" }],
    },
    { filename: src('common/x.ts'), code: "import { y } from '../core/y'", errors: [{ message: 'common may not import ../core/y: src/core has no rank in eslint.config.js' }] },
  ],
})
