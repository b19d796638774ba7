import { onBeforeUnmount, reactive } from 'vue'
import { app, globalData } from '@/App'
import { api } from '@/common/api'
import type { Code, ConsultationItem, DocDataStat, UserRecord } from '@qiwu/contract'
import { getUser } from '@/common/vexa-store'
import { CHAT_PAGE, resolvePage } from '@/pages'
import { platform } from '@/platform'
import { NEW_CHAT_MSG } from '@/platform/events'
import { onPageHide, onPageShow } from '@/platform/pageHooks'
import { openQuery } from './consultationItem'
import { saveQrPicture } from './saveQrPicture'
import { hasCaAccount, isApproved, mayConsult } from './workbenchRules'

const OFFLINE_QUESTION = '关闭问诊会结束所有会话，确定要关闭问诊吗？'

/** A record that may carry a new approval status: a certification answer or a chat extension. */
export interface ApprovalCarrier {
  data?: { approvalStatus?: Code | null } | null
}

const noop = () => undefined
const filled = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/** The doctor workbench's state and steps: show, refresh, lists, switch, card, tabs, opening. */
export function useWorkbench() {
  const state = reactive({
    userInfo: (getUser() || {}) as UserRecord,
    caStatus: '' as Code,
    approvalStatus: '',
    isTreatment: false,
    currentTab: 0,
    ingList: [] as ConsultationItem[],
    closeList: [] as ConsultationItem[],
    dataList: [] as ConsultationItem[],
    dotData: {} as DocDataStat,
    showQRcode: false,
    triggered: false,
  })
  const caAccount = () => hasCaAccount(state.userInfo.caStatus)
  const approved = () => isApproved(state.approvalStatus)

  type ListsAnswer = Awaited<ReturnType<typeof api.getConsulPatients>>

  /** The lists' answer; undefined when the call failed (it has prompted). */
  async function fetchLists(): Promise<ListsAnswer | undefined> {
    try {
      return await api.getConsulPatients({ doctorId: state.userInfo.empCode ?? '' })
    } catch {
      return undefined
    }
  }

  /** Shows the answered lists (a failed call keeps what they held) and ends a running refresh. */
  function showLists(answer: ListsAnswer | undefined): void {
    if (answer) {
      state.ingList = answer.data?.inProgressList ?? []
      state.closeList = answer.data?.closedList ?? []
      state.dataList = state.currentTab === 0 ? state.ingList : state.closeList
    }
    state.triggered = false
  }

  // A consultation is what the doctor opens next: its page's code comes once the first screen
  // is on screen, not only after the tap.
  let chatWarmed = false
  function warmChat(): void {
    if (chatWarmed) return
    chatWarmed = true
    void app.afterFirstScreen().then(() => resolvePage(CHAT_PAGE)?.catch(noop))
  }

  async function loadLists(): Promise<void> {
    showLists(await fetchLists())
  }

  function takeApproval(record: ApprovalCarrier): void {
    const given = record.data?.approvalStatus
    if (filled(given)) state.approvalStatus = String(given)
  }

  async function refresh(record?: ApprovalCarrier): Promise<void> {
    if (record) {
      takeApproval(record)
      if (mayConsult(caAccount(), approved())) await loadLists()
      return
    }
    // A CA account allows the lists whatever the approval is: they are asked for beside the
    // certification rather than after it, and shown only once that has answered.
    const early = caAccount() ? fetchLists() : undefined
    try {
      const { data } = await api.getCertification()
      state.approvalStatus = filled(data?.approvalStatus) ? String(data?.approvalStatus) : ''
    } catch {
      return
    }
    if (!mayConsult(caAccount(), approved())) return
    if (!early) return loadLists()
    showLists(await early)
  }

  /** Resolves once the lists have been loaded (or could not be). */
  function show(certification?: ApprovalCarrier): Promise<void> {
    warmChat()
    state.userInfo = (getUser() || {}) as UserRecord
    state.caStatus = state.userInfo.caStatus ?? ''
    globalData.caStatus = String(state.caStatus)
    state.isTreatment = String(state.userInfo.onlineStatus ?? '') === '1'
    const loaded = refresh(certification)
    api
      .getDocDataStat()
      .then(({ data }) => (state.dotData = data ?? {}))
      .catch(noop)
    return loaded
  }

  async function setOnline(on: boolean): Promise<void> {
    state.isTreatment = on
    let answer: boolean | undefined
    try {
      answer = (await api.setDoctorOnlineStatus({ status: on ? 1 : 0 })).data
    } catch {
      state.isTreatment = !on
      return
    }
    if (answer !== true) return
    platform().prompts.toast(on ? '已开始问诊' : '已关闭问诊', { icon: 'success', duration: 1000 })
    if (!on) await api.closeAllService({ inquiryType: 2 }).catch(noop)
    await loadLists()
  }

  /** The switch was flipped; going offline asks first. */
  function toggleOnline(on: boolean): void {
    if (on) return void setOnline(true)
    state.isTreatment = false
    setTimeout(async () => {
      const confirmed = await platform().prompts.modal(OFFLINE_QUESTION, {
        showCancel: true,
        confirmText: '确认',
      })
      if (confirmed) void setOnline(false)
      else state.isTreatment = true
    }, 200)
  }

  function selectTab(tab: number): void {
    const reload = tab !== state.currentTab && (approved() || filled(state.userInfo.caStatus))
    state.currentTab = tab
    if (reload) {
      state.dataList = []
      void loadLists()
    }
  }

  async function openItem(item: ConsultationItem): Promise<void> {
    const query = openQuery(item)
    if (state.currentTab === 1) return void app.openNav('/pages/consult/chatHistory', query)
    // With a signing identity, automatic signing must be in force before the chat opens.
    if (globalData.caOpenid && !(await app.signingGate())) return
    await app.openNav(`/${CHAT_PAGE}`, query)
  }

  function pullRefresh(): void {
    void loadLists()
  }

  // Covered by another page (an open chat), the workbench only keeps the approval status a
  // message carries: its list, with the loading indicator, reloads when its page shows again.
  let onScreen = true
  onPageShow(() => (onScreen = true))
  onPageHide(() => (onScreen = false))
  onBeforeUnmount(
    platform().events.on(NEW_CHAT_MSG, (record) => {
      if (onScreen) void refresh(record)
      else takeApproval(record)
    }),
  )

  return {
    state,
    caAccount,
    approved,
    show,
    refresh,
    toggleOnline,
    saveQrPicture: () => saveQrPicture(state.userInfo.wxQrCodeUrl),
    selectTab,
    openItem,
    pullRefresh,
  }
}
