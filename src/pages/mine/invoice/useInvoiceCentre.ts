/*
 * Builds the state of a page with three permission-filtered tabs, where every tab index counts
 * within the filtered list. The route's tab is kept on load; each show then checks access to the
 * page, re-reads the permissions, settles the index and fetches for the active tab only. A tap on
 * a tab passes its own check before it moves the index and fetches. The selected template is one
 * ref made here and handed to both the template and the application concern, so both work on the
 * same choice.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { onLoad, onShow } from '@/platform'
import { guardPathAccess, hasPermissionCode } from '@/utils/permission/pageAccess'
import { asText } from '@/utils/values'
import type { NormalizedTemplate } from './invoiceRules'
import { INVOICE_PAGE, quick } from './centreSupport'
import { useInvoiceTemplates, type InvoiceTemplates } from './concerns/useInvoiceTemplates'
import { useInvoiceableOrders, type InvoiceableOrders } from './concerns/useInvoiceableOrders'
import { useInvoiceApplication, type InvoiceApplicationForm } from './concerns/useInvoiceApplication'
import { useInvoiceRecords, type InvoiceRecords } from './concerns/useInvoiceRecords'
import { useInvoiceFiles, type InvoiceFiles } from './concerns/useInvoiceFiles'

export { INVOICE_PAGE }

/**
 * The order here is the display order, but positions shift with permissions: without the template
 * code, "apply" is at index 0. Look a tab up by its key, not by its place in this list.
 */
export const TAB_DEFINITIONS = [
  { label: '模板', key: 'template', code: 'workflow:invoice_template_view' },
  { label: '申请', key: 'apply', code: 'workflow:invoice_apply_view' },
  { label: '记录', key: 'record', code: 'workflow:invoice_record_view' },
] as const
export type TabKey = (typeof TAB_DEFINITIONS)[number]['key']
type TabDefinition = (typeof TAB_DEFINITIONS)[number]

/**
 * The unfiltered entry is '' while 0 is a real status, so a plain falsy test would confuse the
 * two.
 */
export const RECORD_STATUS_TABS = [
  { label: '全部', value: '' },
  { label: '待开具', value: 0 },
  { label: '已开具', value: 1 },
  { label: '已确认', value: 2 },
] as const

export interface InvoiceFrame {
  can(code: string): boolean
  visibleTabs: ComputedRef<TabDefinition[]>
  currentTab: Ref<number>
  activeTabKey: ComputedRef<TabKey | ''>
  handleTabChange(value: number | { index: number }): Promise<void>
}

export interface InvoiceCentre extends InvoiceFrame, InvoiceTemplates, InvoiceableOrders, InvoiceApplicationForm, InvoiceRecords, InvoiceFiles {
  selectedTemplate: Ref<NormalizedTemplate | null>
}

/** The invoice centre: three tabs over one page state, each concern on its own. */
export function useInvoiceCentre(): InvoiceCentre {
  const can = (code: string): boolean => hasPermissionCode(code)
  const requestedTab = ref('')
  const currentTab = ref(0)
  // a replaced user record (a sub-account refresh) re-reads the tabs
  const accountVersion = ref(0)
  const visibleTabs = computed<TabDefinition[]>(() => {
    // Read only to register a dependency: raising the counter in onShow then recomputes the
    // filter, even if the permission lookup itself touches nothing reactive.
    void accountVersion.value
    return TAB_DEFINITIONS.filter((t) => can(t.code))
  })
  // no tab is shown before the first show has applied the route's tab, so that only that tab's screen is fetched
  const placed = ref(false)
  const activeTabKey = computed<TabKey | ''>(() => (placed.value ? (visibleTabs.value[currentTab.value]?.key ?? '') : ''))

  const selectedTemplate = shallowRef<NormalizedTemplate | null>(null)
  const templates = useInvoiceTemplates(selectedTemplate)
  const orders = useInvoiceableOrders()
  const records = useInvoiceRecords()
  const files = useInvoiceFiles()
  const application = useInvoiceApplication({
    orders, templates, chosen: selectedTemplate, can,
    showRecords() {
      const index = visibleTabs.value.findIndex((t) => t.key === 'record')
      // Without the record tab the view stays where it is and no search runs.
      if (index < 0) return
      currentTab.value = index
      records.searchRecords()
    },
  })

  function loadCurrentTabData(): void {
    const key = activeTabKey.value
    if (key === 'template') void templates.loadTemplates()
    else if (key === 'apply') {
      // Both reads start together and neither waits for the other.
      void templates.loadTemplates({ silent: true })
      void orders.loadInvoiceableOrders()
    } else if (key === 'record') void records.loadInvoiceRecords()
  }

  async function handleTabChange(value: number | { index: number }): Promise<void> {
    const index = typeof value === 'number' ? value : value.index
    const tab = visibleTabs.value[index]
    // An index outside the visible tabs or a failed check leaves the current tab and its data as
    // they were.
    if (!tab || !(await quick(tab.code))) return
    currentTab.value = index
    loadCurrentTabData()
  }

  onLoad((query) => {
    requestedTab.value = asText(query.tab)
  })
  onShow(() => {
    void guardPathAccess(INVOICE_PAGE, { redirect: true }).then((allowed) => {
      if (!allowed) return
      accountVersion.value += 1
      // coming back (from a viewer, the web page) returns to the tab the route named
      const wanted = visibleTabs.value.findIndex((t) => t.key === requestedTab.value)
      if (wanted >= 0) currentTab.value = wanted
      // The list may have shrunk since the last show: index 2 with two tabs left becomes 0. With
      // no tabs it is 0 as well, and the active key is ''.
      if (currentTab.value >= visibleTabs.value.length) currentTab.value = 0
      // Must come before the load, which reads activeTabKey; until this is set the key is '' and
      // nothing would be fetched.
      placed.value = true
      loadCurrentTabData()
    })
  })

  return { can, visibleTabs, currentTab, activeTabKey, handleTabChange, selectedTemplate, ...templates, ...orders, ...application, ...records, ...files }
}
