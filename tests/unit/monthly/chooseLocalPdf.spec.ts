/*
 * Drives the PDF picker through a scripted platform: a case queues what the chooser reports and
 * stores the bytes behind its blob path, then looks at the resolved file or at the stage carried
 * by the rejection. The platform and the file store are installed afresh before each test, and a
 * case that stores no bytes does so to make reading fail. A second group checks the upload address
 * by recomputing its sign from the nonce in the URL, and checks how a local path is written for
 * the upload.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing'
import { installTestingFileBytes, removeTestingFileBytes, type ScriptedFiles } from '@/platform/testing/fileBytes'
import { chooseLocalPdf, PDF_SIZE_LIMIT, type PdfPickError } from '@/utils/chooseLocalPdf'
import { contractUploadAddress, uploadFilePath } from '@/api/monthlyCredential'
import { requestSign } from '@/utils/request/sign'

let t: TestingPlatform
let files: ScriptedFiles
beforeEach(() => {
  t = installTestingPlatform()
  files = installTestingFileBytes()
})
afterEach(removeTestingFileBytes)

const PDF = new TextEncoder().encode('%PDF-1.7\n')
/**
 * The eight-byte PNG signature. It has no "%PDF" header, so even a .pdf name and a PDF type in
 * front of it must end in not_pdf.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * The path is the key the tests pass to files.set, so both must stay equal. The case's own fields
 * are spread last and win over the empty type and the size of 1.
 */
const chosen = (file: { name: string; type?: string; size?: number }) => ({
  errMsg: 'chooseFile:ok', tempFilePaths: ['blob:testing/f1'], tempFiles: [{ path: 'blob:testing/f1', type: '', size: 1, ...file }],
})
/**
 * Folds success and failure into one text, so one table column can expect either.
 */
const stageOf = async (): Promise<string> => chooseLocalPdf().then(() => 'resolved', (e: PdfPickError) => e.stage)

describe('the local PDF picker, web road', () => {
  it.each([
    ['a PNG renamed .pdf', { name: '合同.pdf', type: 'application/pdf' }, PNG, 2048, 'not_pdf'],
    ['an empty file', { name: '合同.pdf' }, new Uint8Array(0), 0, 'not_pdf'],
    ['a PDF of exactly 10 MiB', { name: '合同.pdf' }, PDF, PDF_SIZE_LIMIT, 'resolved'],
    ['a PDF of 10 MiB + 1 whose chooser says less', { name: '合同.pdf', size: 1 }, PDF, PDF_SIZE_LIMIT + 1, 'too_large'],
    ['a real PDF named in capitals', { name: 'SCAN.PDF' }, PDF, 2048, 'resolved'],
    ['a real PDF without a name, told by its type', { name: 'scan', type: 'application/pdf' }, PDF, 2048, 'resolved'],
    ['a picture by its name and type', { name: 'photo.png', type: 'image/png' }, PNG, 10, 'not_pdf'],
  ])('%s: %s', async (_name, file, bytes, size, outcome) => {
    // The row's own size wins over the stored one: the "10 MiB + 1" row tells the chooser 1 byte,
    // so its too_large has to come from the stored file.
    t.fileAnswers.push(chosen({ size, ...file }))
    files.set('blob:testing/f1', { bytes, size })
    expect(await stageOf()).toBe(outcome)
  })

  it('refuses a size the chooser reports above the limit before reading anything, and a file it cannot read', async () => {
    // No bytes are stored in this test, so any read would end in read_failed; getting too_large
    // shows that the reported size is checked first.
    t.fileAnswers.push(chosen({ name: '合同.pdf', size: PDF_SIZE_LIMIT + 1 }))
    expect(await stageOf()).toBe('too_large')
    // Ten bytes pass the size check, so the picker goes on to the read, which fails.
    t.fileAnswers.push(chosen({ name: '合同.pdf', size: 10 }))
    expect(await stageOf()).toBe('read_failed')
  })

  it('resolves the blob address with the name, or a contract name when the file has no ".pdf"', async () => {
    files.set('blob:testing/f1', { bytes: PDF, size: 2048 })
    t.fileAnswers.push(chosen({ name: '资质.pdf', size: 2048 }))
    expect(await chooseLocalPdf()).toEqual({ path: 'blob:testing/f1', name: '资质.pdf', size: 2048, nativeDocument: true })
    t.fileAnswers.push(chosen({ name: 'scan', type: 'application/pdf' }))
    expect((await chooseLocalPdf()).name).toMatch(/^monthly_contract_\d+\.pdf$/)
    expect(t.calls.find((c) => c.name === 'chooseFile')?.args[0]).toEqual({ count: 1, accept: ['.pdf', 'application/pdf'] })
  })

  it('names a cancel and a phone without a chooser', async () => {
    // With no answer queued, the scripted chooser behaves as a cancelled one.
    expect(await stageOf()).toBe('user_canceled')
    t.fileChooser = false
    expect(await stageOf()).toBe('plus_unavailable')
  })
})

describe('the qualification upload address', () => {
  it('carries the HTTP client\'s sign of nonce, seconds and token', () => {
    // The extra 900 ms must be cut off, not rounded: rounding would give 1700000001 as the
    // timestamp.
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
