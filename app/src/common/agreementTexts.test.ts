/*
 * Checks which text each agreement type selects and that both texts keep their structure. The HTML
 * is parsed into a document, and the title, chapter headings and emphasis are read from its
 * elements, so changes to the wording inside a chapter pass.
 */
import { describe, expect, it } from 'vitest'
import { agreementHtml, privacyPolicyHtml, userAgreementHtml } from './agreementTexts'

function read(html: string) {
  const doc = new DOMParser().parseFromString(html, 'text/html')
  const paragraphs = [...doc.querySelectorAll('p')]
  return {
    paragraphs,
    title: paragraphs[0],
    chapters: paragraphs
      .filter((p) => /^[一二三四五六七八九十]+、/.test(p.textContent ?? ''))
      .map((p) => p.textContent),
    stressed: doc.querySelectorAll('strong').length,
  }
}

describe('agreement texts', () => {
  // Number and string forms of 1 both give the user agreement; the other values tried, undefined
  // included, give the privacy policy.
  it.each([
    [1, userAgreementHtml],
    ['1', userAgreementHtml],
    [2, privacyPolicyHtml],
    ['3', privacyPolicyHtml],
    [undefined, privacyPolicyHtml],
  ])('type %s shows its text', (type, want) => {
    expect(agreementHtml(type)).toBe(want)
  })

  it('the user agreement has a centred title, an opening and its seven chapters', () => {
    const text = read(userAgreementHtml)
    expect(text.title.textContent).toBe('Lirrow用户协议')
    // Compares the raw attribute, so a space after the colon would fail.
    expect(text.title.getAttribute('style')).toContain('text-align:center')
    expect(text.chapters).toEqual([
      '一、服务内容',
      '二、使用规则',
      '三、隐私保护',
      '四、免责声明',
      '五、服务的变更、中断或终止',
      '六、未成年人保护',
      '七、其他',
    ])
    expect(text.paragraphs.length).toBeGreaterThan(70)
    expect(text.stressed).toBeGreaterThan(5)
  })

  it('the privacy policy has its nine chapters', () => {
    const text = read(privacyPolicyHtml)
    expect(text.title.textContent).toBe('Lirrow隐私政策')
    expect(text.chapters).toEqual([
      '一、引言',
      '二、定义',
      '三、我们如何收集和使用您的个人信息',
      '四、我们如何共享、转让和公开披露您的个人信息',
      '五、我们如何使用本地存储等同类技术',
      '六、我们如何存储和保护您的个人信息',
      '七、您如何管理您的个人信息',
      '八、我们如何处理未成年人的个人信息',
      '九、本政策的变更',
    ])
    expect(text.paragraphs.length).toBeGreaterThan(100)
  })
})
