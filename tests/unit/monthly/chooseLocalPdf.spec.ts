import { beforeEach, describe, expect, it } from 'vitest'
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing'
import { chooseLocalPdf, PDF_SIZE_LIMIT, type PdfPickError } from '@/utils/chooseLocalPdf'
import { contractUploadAddress, uploadFilePath } from '@/api/monthlyCredential'
import { requestSign } from '@/utils/request/sign'

let t: TestingPlatform
beforeEach(() => {
  t = installTestingPlatform()
})

const chosen = (file: { name: string; type?: string; size?: number }) => ({
  errMsg: 'chooseFile:ok', tempFilePaths: ['blob:testing/f1'], tempFiles: [{ path: 'blob:testing/f1', type: '', size: 1, ...file }],
})
const stageOf = async (): Promise<string> => chooseLocalPdf().then(() => 'resolved', (e: PdfPickError) => e.stage)

describe('the local PDF picker, web road', () => {
  it.each([
    [{ name: '合同.pdf', size: PDF_SIZE_LIMIT }, 'resolved'],
    [{ name: '合同.pdf', size: PDF_SIZE_LIMIT + 1 }, 'too_large'],
    [{ name: 'SCAN.PDF' }, 'resolved'],
    [{ name: 'scan', type: 'application/pdf' }, 'resolved'],
    [{ name: 'photo.png', type: 'image/png' }, 'not_pdf'],
  ])('a chosen %o: %s', async (file, outcome) => {
    t.fileAnswers.push(chosen(file))
    expect(await stageOf()).toBe(outcome)
  })

  it('resolves the blob address with the name, or a contract name when the file has no ".pdf"', async () => {
    t.fileAnswers.push(chosen({ name: '资质.pdf', size: 2048 }))
    expect(await chooseLocalPdf()).toEqual({ path: 'blob:testing/f1', name: '资质.pdf', size: 2048, nativeDocument: true })
    t.fileAnswers.push(chosen({ name: 'scan', type: 'application/pdf' }))
    expect((await chooseLocalPdf()).name).toMatch(/^monthly_contract_\d+\.pdf$/)
    expect(t.calls.find((c) => c.name === 'chooseFile')?.args[0]).toEqual({ count: 1, accept: ['.pdf', 'application/pdf'] })
  })

  it('names a cancel and a phone without a chooser', async () => {
    expect(await stageOf()).toBe('user_canceled')
    t.fileChooser = false
    expect(await stageOf()).toBe('plus_unavailable')
  })
})

describe('the qualification upload address', () => {
  it('carries the HTTP client\'s sign of nonce, seconds and token', () => {
    const url = new URL(contractUploadAddress('tok', 1_700_000_000_900))
    expect(url.pathname).toBe('/common/common/credential/upload')
    const nonce = url.searchParams.get('nonce')!
    expect(nonce).toMatch(/^[A-Za-z0-9]{6}$/)
    expect(url.searchParams.get('timestamp')).toBe('1700000000')
    expect(url.searchParams.get('sign')).toBe(requestSign(nonce, 1_700_000_000, 'tok'))
  })

  it.each([
    ['blob:http://127.0.0.1/abc', 'blob:http://127.0.0.1/abc'],
    ['_doc/monthly_contract_1.pdf', '_doc/monthly_contract_1.pdf'],
    ['Content://media/1', 'Content://media/1'],
    ['/data/cache/monthly_contract_1.pdf', 'file:///data/cache/monthly_contract_1.pdf'],
  ])('sends %s as %s', (path, sent) => expect(uploadFilePath(path)).toBe(sent))
})
