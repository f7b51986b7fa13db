import { describe, expect, it } from 'vitest'
import { createTestApp } from '@test/context'
import { ROUTES } from '@/app/routes'
import { createStatement } from './statement'
import { exemptionDocument, privacyPolicyDocument, serviceAgreementDocument, type Block } from './statementText'
import { exemptionText, privacyPolicyText, serviceAgreementText } from './texts'

describe('statement', () => {
  // `as const` keeps each `entry` a literal method name, which lets `m[entry]()` type-check below.
  it.each([
    { entry: 'goexemption', route: ROUTES.exemption },
    { entry: 'goyhxy', route: ROUTES.fwxy },
    { entry: 'goyszc', route: ROUTES.ysbh },
  ] as const)('$entry opens $route', ({ entry, route }) => {
    const app = createTestApp()
    const m = createStatement(app.pageContext(ROUTES.statement))
    m[entry]()
    // Comparing the whole move list proves that one tap makes exactly one push, with an empty
    // query.
    expect(app.fake.nav.moves).toEqual([{ move: 'push', route, query: {} }])
  })
})

describe('statement texts', () => {
  const OPERATOR = '测试运营有限公司'

  it('names the operator from the settings in every text, with a default when none is set', () => {
    // One app sets the operator through its environment and the other leaves it out, so the loop
    // covers both the configured name and the default.
    const named = createTestApp({ env: { VITE_OPERATOR_NAME: OPERATOR } }).services.settings.operatorName
    const fallback = createTestApp().services.settings.operatorName
    expect(fallback).not.toBe('')
    for (const operator of [named, fallback]) {
      const exemption = exemptionText(operator)
      expect(exemption.opening).toContain(operator)
      expect(exemption.declarants).toContain(operator)
      expect(serviceAgreementText(operator).declarants).toContain(operator)
      expect(privacyPolicyText(operator).footer).toEqual(['Velmora', operator])
    }
  })

  it('gives the disclaimer its headings and nine cases numbered 一 to 九', () => {
    const text = exemptionText(OPERATOR)
    expect([text.heading, text.subheading]).toEqual(['Velmora线上平台', '平台声明'])
    // The numerals are part of the text data; the layout only joins them to the case with "、".
    expect(text.cases.map((c) => c.no)).toEqual(['一', '二', '三', '四', '五', '六', '七', '八', '九'])
    expect(text.cases.every((c) => c.text.length > 0)).toBe(true)
  })

  it('gives the service agreement its eight sections with clauses numbered after them', () => {
    const text = serviceAgreementText(OPERATOR)
    expect(text.heading).toBe('用户服务协议')
    expect(text.sections.map((s) => s.heading)).toEqual([
      '1. 服务协议的确认',
      '2. 服务内容',
      '3. 服务变更、中断或终止',
      '4. 使用规则',
      '5. 知识产权',
      '6. 隐私保护',
      '7. 免责声明',
      '8. 其他条款',
    ])
    text.sections.forEach((section, i) => {
      // Clause numbers are stored as text, so they are recomputed from position here: the first
      // clause of the second section must be "2.1". Inserting a clause without renumbering those
      // after it fails.
      expect(section.clauses.map((c) => c.no)).toEqual(section.clauses.map((_, j) => `${i + 1}.${j + 1}`))
    })
  })

  it('gives the privacy policy its nine sections and the two tables with their columns', () => {
    const text = privacyPolicyText(OPERATOR)
    expect(text.heading).toBe('隐私保护政策')
    expect(text.intro).toHaveLength(3)
    expect(text.sections.map((s) => s.heading)).toEqual([
      '1、 适用范围',
      '2、信息使用',
      '3、注册信息',
      '4、本软件对您的资料的披露',
      '5、您对其他用户的资料的使用',
      '6、关于使用我们软件',
      '7、本隐私政策的更改',
      '8、关于APP隐私权限说明',
      '9、关于APPSDK的使用',
    ])
    // Sections without a table give undefined, which keeps the indexes in step with the sections:
    // index 7 is section 8 and index 8 is section 9.
    const tables = text.sections.map((s) => s.table?.columns)
    expect(tables[7]).toEqual(['权限名称', '使用场景', '调用路径'])
    expect(tables[8]).toEqual(['SDK名称', '目的', '方式', '范围'])
    for (const table of [text.sections[7]!.table!, text.sections[8]!.table!]) {
      // A row with a cell too few or too many would shift its values under the wrong column.
      expect(table.rows.every((row) => row.length === table.columns.length)).toBe(true)
    }
    expect(text.sections[7]!.table!.rows).toHaveLength(11)
  })
})

describe('statementText', () => {
  const OPERATOR = '测试运营有限公司'
  const texts = (blocks: readonly Block[], kind: Block['kind']) => blocks.flatMap((b) => (b.kind === kind && 'text' in b ? [b.text] : []))

  it('lays the disclaimer out as headings, opening, the nine cases, closing paragraphs, declarants with the date and a foot', () => {
    const text = exemptionText(OPERATOR)
    const doc = exemptionDocument(OPERATOR)
    expect(doc.pinned).toEqual([])
    expect(doc.blocks.slice(0, 2)).toEqual([
      { kind: 'heading', level: 1, text: 'Velmora线上平台' },
      { kind: 'heading', level: 2, text: '平台声明' },
    ])
    // The full paragraph list is compared, so an extra, missing or reordered paragraph fails too.
    expect(texts(doc.blocks, 'para')).toEqual([
      text.opening,
      ...text.cases.map((c) => `${c.no}、${c.text}`),
      text.liabilityCap,
      text.appliesTo,
      text.interpretation,
    ])
    expect(doc.blocks.slice(-2)).toEqual([{ kind: 'sign', lines: [...text.declarants, text.date] }, { kind: 'foot' }])
  })

  it('puts each agreement clause, with its points, under its highlighted section heading', () => {
    const text = serviceAgreementText(OPERATOR)
    const doc = serviceAgreementDocument(OPERATOR)
    const sections = doc.blocks.filter((b) => b.kind === 'section')
    expect(sections.map((b) => [b.text, b.accent])).toEqual(text.sections.map((s) => [s.heading, true]))
    // A heading that is not found gives -1, so the next check would read block 0, the title, and
    // fail.
    const second = doc.blocks.findIndex((b) => b.kind === 'section' && b.text === '2. 服务内容')
    expect(doc.blocks[second + 1]).toEqual({ kind: 'para', text: `2.1 ${text.sections[1]!.clauses[0]!.text}` })
    // A clause's points come straight after its own paragraph, before the next clause.
    expect(doc.blocks[second + 2]).toMatchObject({ kind: 'point', text: text.sections[1]!.clauses[0]!.points![0] })
    // The foot is the last block, so the signing lines are second from the end.
    expect(doc.blocks.at(-2)).toEqual({ kind: 'sign', lines: text.declarants })
  })

  it('pins the privacy heading and date line above a body that holds both tables and ends with the product and operator', () => {
    const text = privacyPolicyText(OPERATOR)
    const doc = privacyPolicyDocument(OPERATOR)
    expect(doc.pinned).toEqual([
      { kind: 'heading', level: 1, text: '隐私保护政策' },
      { kind: 'updated', text: text.updated },
    ])
    expect(texts(doc.blocks, 'section')).toEqual(text.sections.map((s) => s.heading))
    expect(doc.blocks.filter((b) => b.kind === 'table').map((b) => b.table.columns)).toEqual([
      ['权限名称', '使用场景', '调用路径'],
      ['SDK名称', '目的', '方式', '范围'],
    ])
    expect(doc.blocks.at(-2)).toEqual({ kind: 'sign', lines: ['Velmora', OPERATOR] })
  })
})
