/**
 * The statement pages' texts as one kind of document: a run of blocks that
 * `StatementText.vue` draws the same way for all three texts.
 */
import { exemptionText, privacyPolicyText, serviceAgreementText, type TableBlock } from './texts'

export type Block =
  /** Centred bold heading; level 1 the title, 2 a subtitle. */
  | { kind: 'heading'; level: 1 | 2; text: string }
  /** Right-aligned small line, e.g. the date of the last update. */
  | { kind: 'updated'; text: string }
  /** Indented paragraph. */
  | { kind: 'para'; text: string }
  /** A numbered point under a clause. */
  | { kind: 'point'; text: string }
  /** Bold section heading; `accent` draws it in the accent colour. */
  | { kind: 'section'; text: string; accent: boolean }
  | { kind: 'table'; table: TableBlock }
  /** Right-aligned lines: declarants, dates, who makes the product. */
  | { kind: 'sign'; lines: readonly string[] }
  /** Blank space at the foot. */
  | { kind: 'foot' }

export interface StatementDocument {
  /** Blocks that stay in place while the rest scrolls; with none the whole text scrolls with the page. */
  pinned: readonly Block[]
  blocks: readonly Block[]
}

const para = (text: string): Block => ({ kind: 'para', text })

export function exemptionDocument(operator: string): StatementDocument {
  const text = exemptionText(operator)
  return {
    pinned: [],
    blocks: [
      { kind: 'heading', level: 1, text: text.heading },
      { kind: 'heading', level: 2, text: text.subheading },
      para(text.opening),
      ...text.cases.map((item) => para(`${item.no}、${item.text}`)),
      para(text.liabilityCap),
      para(text.appliesTo),
      para(text.interpretation),
      { kind: 'sign', lines: [...text.declarants, text.date] },
      { kind: 'foot' },
    ],
  }
}

export function serviceAgreementDocument(operator: string): StatementDocument {
  const text = serviceAgreementText(operator)
  return {
    pinned: [],
    blocks: [
      { kind: 'heading', level: 1, text: text.heading },
      para(text.intro),
      ...text.sections.flatMap((section): Block[] => [
        { kind: 'section', text: section.heading, accent: true },
        ...section.clauses.flatMap((clause): Block[] => [
          para(`${clause.no} ${clause.text}`),
          ...(clause.points ?? []).map((point): Block => ({ kind: 'point', text: point })),
        ]),
      ]),
      { kind: 'sign', lines: text.declarants },
      { kind: 'foot' },
    ],
  }
}

/** The privacy policy scrolls under its heading and date line. */
export function privacyPolicyDocument(operator: string): StatementDocument {
  const text = privacyPolicyText(operator)
  return {
    pinned: [
      { kind: 'heading', level: 1, text: text.heading },
      { kind: 'updated', text: text.updated },
    ],
    blocks: [
      ...text.intro.map(para),
      ...text.sections.flatMap((section): Block[] => [
        { kind: 'section', text: section.heading, accent: false },
        ...section.paragraphs.map(para),
        ...(section.table ? [{ kind: 'table', table: section.table } as const] : []),
      ]),
      { kind: 'sign', lines: text.footer },
      { kind: 'foot' },
    ],
  }
}
