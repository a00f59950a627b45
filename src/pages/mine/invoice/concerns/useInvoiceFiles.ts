import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { config } from '@/config/config'
import { WEB_VIEW, withQuery } from '@/app/routes'
import { readInvoiceFile, type InvoiceRecord } from '@/api/invoice'
import { toast } from '@/utils/toast'
import { getInvoiceFileUrl, getPreviewFileUrl, isImageFile, isWebAddress, recordHeaderName } from '../invoiceRules'
import { commonOrigin, fresh, quick } from '../centreSupport'

export interface InvoiceFiles {
  invoicePreviewVisible: Ref<boolean>
  invoicePreviewTitle: Ref<string>
  previewFileUrl: Ref<string>
  previewInvoice(record: InvoiceRecord): Promise<void>
  closePreview(): void
  openInvoicePreviewFile(): Promise<void>
  downloadPreviewFile(): Promise<void>
  downloadInvoice(record: InvoiceRecord): Promise<void>
}

/** Downloads an address as a plain file, outside the HTTP client; null when it did not arrive. */
function plainDownload(url: string): Promise<{ statusCode?: number; tempFilePath?: string } | null> {
  return new Promise((resolve) => {
    platform.downloadFile({ url, success: (r) => resolve(r), fail: () => resolve(null) })
  })
}

const openInWebPage = (url: string): void => void platform.navigateTo({ url: withQuery(WEB_VIEW, { src: url }) })

/**
 * The file address of a detail or download answer: null when the answer
 * will not do (the HTTP client has said why, where it could), "" when the
 * record has no file yet.
 */
async function fileAddress(id: string, purpose: 'preview' | 'download'): Promise<string | null> {
  const outcome = await readInvoiceFile(id, purpose)
  return outcome.ok ? getInvoiceFileUrl(outcome.value, commonOrigin()) : null
}

/** A record's invoice file: the preview dialog, the phone's viewers and keeping it on the phone. */
export function useInvoiceFiles(): InvoiceFiles {
  const invoicePreviewVisible = ref(false)
  const invoicePreviewTitle = ref('预览发票')
  const previewFileUrl = ref('')
  const previewInvoiceId = ref('')

  async function previewInvoice(record: InvoiceRecord): Promise<void> {
    if (!(await fresh('workflow:invoice_record_preview'))) return
    const address = await fileAddress(record.id, 'preview')
    if (address === null) return
    previewInvoiceId.value = record.id
    if (!address) return toast('发票文件尚未上传')
    const url = getPreviewFileUrl(address, config.invoiceAssetOrigin, config.invoicePreviewOrigin)
    invoicePreviewTitle.value = `${recordHeaderName(record, '发票')} ${isImageFile(url) ? '图片预览' : 'PDF预览'}`
    previewFileUrl.value = url
    invoicePreviewVisible.value = true
  }

  function closePreview(): void {
    invoicePreviewVisible.value = false
    previewFileUrl.value = ''
    previewInvoiceId.value = ''
    invoicePreviewTitle.value = '预览发票'
  }

  async function openInvoiceFile(url: string): Promise<void> {
    if (!(await quick('workflow:invoice_record_preview'))) return
    // what the server names as the file may only ever be a web address
    if (!isWebAddress(url)) return toast('发票文件打开失败')
    if (isImageFile(url)) return platform.previewImage({ urls: [url], current: url })
    platform.showLoading({ title: '打开中' })
    const file = await plainDownload(url)
    if (file && (file.statusCode !== 200 || !file.tempFilePath)) {
      platform.hideLoading()
      return toast('发票文件打开失败')
    }
    try {
      if (!file?.tempFilePath) throw new Error('not downloaded')
      await platform.openDocument({ filePath: file.tempFilePath, fileType: 'pdf', showMenu: true })
      // the viewer is on screen now: coming back from it lands on the records, not on the dialog that led there
      invoicePreviewVisible.value = false
    } catch {
      // a file that did not arrive, or that the viewer cannot show, is shown by the in-app web page
      openInWebPage(url)
    } finally {
      platform.hideLoading()
    }
  }

  async function openInvoicePreviewFile(): Promise<void> {
    if (!(await quick('workflow:invoice_record_preview'))) return
    if (!previewFileUrl.value) return toast('暂无可预览的发票文件')
    await openInvoiceFile(previewFileUrl.value)
  }

  async function downloadInvoiceFile(url: string): Promise<void> {
    if (!(await quick('workflow:invoice_record_download'))) return
    if (!isWebAddress(url)) return toast('下载失败')
    platform.showLoading({ title: '下载中' })
    try {
      const file = await plainDownload(url)
      if (!file || file.statusCode !== 200 || !file.tempFilePath) return toast('下载失败')
      const image = isImageFile(url)
      try {
        if (image) await platform.saveImageToPhotosAlbum({ filePath: file.tempFilePath })
        else await platform.saveFile({ tempFilePath: file.tempFilePath })
        toast(image ? '已保存到相册' : '发票已下载')
      } catch {
        toast(image ? '保存失败，请检查相册权限' : '保存失败')
      }
    } finally {
      platform.hideLoading()
    }
  }

  async function downloadById(id: string): Promise<void> {
    if (!(await fresh('workflow:invoice_record_download'))) return
    // the download keeps the asset store's own address: no preview rewrite
    const address = await fileAddress(id, 'download')
    if (address === null) return
    if (!address) return toast('发票文件尚未上传')
    await downloadInvoiceFile(address)
  }

  async function downloadPreviewFile(): Promise<void> {
    if (!(await quick('workflow:invoice_record_download'))) return
    if (!previewFileUrl.value) return toast('暂无可下载的发票文件')
    await downloadById(previewInvoiceId.value)
  }

  return {
    invoicePreviewVisible, invoicePreviewTitle, previewFileUrl, previewInvoice, closePreview, openInvoicePreviewFile, downloadPreviewFile,
    downloadInvoice: (record) => downloadById(record.id),
  }
}
