// The lint's own rules, on small files placed where the rule applies: what each one lets through
// and what it reports.
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

/**
 * Relative file paths given to lintText are resolved from this folder, so 'src/platform/stack.ts'
 * below means the real place of that file in the project.
 */
const eslint = new ESLint({ cwd: import.meta.dirname })

/** The rules that report `code` as the file `filePath`, each with its severity. */
async function reported(code: string, filePath: string): Promise<string[]> {
  // One text gives one result. The file need not exist on disk: its path just decides which parts
  // of the config apply.
  const [result] = await eslint.lintText(code, { filePath })
  // ESLint's severity 2 is an error and 1 a warning. A sample that does not parse has a null
  // ruleId and shows up as 'error null', so a typo in a sample fails the test instead of passing
  // for a file without reports.
  return result.messages.map((m) => `${m.severity === 2 ? 'error' : 'warn'} ${m.ruleId}`)
}

const vue = (script: string, template = '<div />') => `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  ${template}\n</template>\n`

describe('the platform imports only itself and npm packages', () => {
  // Both ways out of the folder are covered: the '@/' alias, and relative paths, where '../' is
  // enough from src/platform but src/platform/history needs '../../'.
  it.each([
    ['src/platform/stack.ts', "import { entryPath } from '@/pages'"],
    ['src/platform/payment.ts', "import { payConfig } from '@/common/config'"],
    ['src/platform/TabBar.vue', "import { useStore } from '@/store'"],
    ['src/platform/share.ts', "import { SharePanel } from '../components/SharePanel.vue'"],
    ['src/platform/history/saved.ts', "import { isRecord } from '../../common/rows'"],
    ['src/platform/history/saved.ts', "import { entryPath } from '@/pages'"],
  ])('%s: %s is reported', async (file, line) => {
    // Split at spaces, "import { entryPath } from ..." has the name at index 2, after the brace.
    // This holds for a single name written with spaces inside the braces.
    const name = line.split(' ')[2]
    // The imported name is used, so that a rule about unused names has nothing to add: the
    // assertion compares the whole list of reports.
    const code = file.endsWith('.vue') ? vue(`${line}\ndefineExpose({ ${name} })`) : `${line}\nexport const used = [${name}]\n`
    expect(await reported(code, file)).toEqual(['error no-restricted-imports'])
  })

  it.each([
    ['src/platform/stack.ts', "import { ref } from 'vue'\nimport { showToast } from 'vant'\nimport { bottomWatch } from './bottom'\nimport { share } from '@/platform/share'\nexport const used = [ref, showToast, bottomWatch, share]\n"],
    ['src/platform/history/saved.ts', "import { bottomWatch } from '../bottom'\nimport { ref } from './state'\nexport const used = [bottomWatch, ref]\n"],
    ['src/platform/update.test.ts', "import { build } from '../../sandbox/test-helper'\nexport const used = [build]\n"],
  ])('%s: its own pieces, Vue and Vant pass', async (file, code) => {
    expect(await reported(code, file)).toEqual([])
  })
})

describe('a screen does not import another screen', () => {
  it.each([
    "import Store from '@/pages/tabs/store.vue'",
    "import Detail from '../store/detail.vue'",
    "import Other from './other.vue'",
    "import Deep from './parts/deep.vue'",
  ])('%s is reported', async (line) => {
    // A default import has no braces, so the name is the second word.
    const name = line.split(' ')[1]
    expect(await reported(vue(`${line}\nconst used = [${name}]\ndefineExpose({ used })`), 'src/pages/mine/balance.vue')).toEqual(['error no-restricted-imports'])
  })

  it('a screen opened lazily is reported too', async () => {
    // A dynamic import() is an expression and not an import declaration, so the report comes from
    // no-restricted-syntax.
    const code = vue("import { defineAsyncComponent } from 'vue'\nconst Other = defineAsyncComponent(() => import('@/pages/tabs/store.vue'))\ndefineExpose({ Other })")
    expect(await reported(code, 'src/pages/mine/balance.vue')).toEqual(['error no-restricted-syntax'])
  })

  it('the page table, shared components and logic pass, and a screen\'s test imports its screen', async () => {
    // '@/pages' by itself passes, while the longer '@/pages/tabs/store.vue' above is reported.
    const code = vue("import { entryPath } from '@/pages'\nimport TopNavi from '@/components/topNavi.vue'\nimport { isRecord } from '@/common/rows'\ndefineExpose({ entryPath, TopNavi, isRecord })")
    expect(await reported(code, 'src/pages/mine/balance.vue')).toEqual([])
    expect(await reported("import Balance from './balance.vue'\nexport const used = [Balance]\n", 'src/pages/mine/balance.test.ts')).toEqual([])
  })
})

describe('the sandbox reads the time only through its clock', () => {
  // 'new Date' without parentheses still calls the constructor, and Date() without new returns the
  // current time as a string.
  it.each(['Date.now()', 'new Date()', 'new Date', 'Date()'])('%s in a service is reported', async (read) => {
    expect(await reported(`export const at = () => ${read}\n`, 'sandbox/lib/orders.ts')).toEqual(['error no-restricted-syntax'])
  })

  it('a given moment, the settings that make the clock, and tests pass', async () => {
    expect(await reported('export const at = (ms: number) => new Date(ms).toISOString()\n', 'sandbox/lib/orders.ts')).toEqual([])
    // The same Date.now() is reported above in sandbox/lib/orders.ts; here the path alone lets it
    // through.
    expect(await reported('export const now = () => Date.now()\n', 'sandbox/settings.ts')).toEqual([])
    expect(await reported('export const now = () => new Date()\n', 'sandbox/lib/orders.test.ts')).toEqual([])
  })
})

describe('v-html renders only the sanitizer\'s output', () => {
  const script = "import { ref } from 'vue'\nconst html = ref('')\nconst raw = ref('')\nconst list = ref([{ html: '' }])\ndefineExpose({ html, raw, list })"

  it.each(['<div v-html="html" />', '<div v-for="(a, i) in list" :key="i" v-html="a.html" />'])('%s passes', async (template) => {
    expect(await reported(vue(script, template), 'src/pages/store/detail.vue')).toEqual([])
  })

  // The second case contains html as well, but joined with raw, and an expression is judged as a
  // whole.
  it.each(['<div v-html="raw" />', '<div v-html="html + raw" />', '<div v-html="`<b>${raw}</b>`" />'])('%s is reported', async (template) => {
    expect(await reported(vue(script, template), 'src/pages/store/detail.vue')).toEqual(['error vue/no-v-html'])
  })
})
