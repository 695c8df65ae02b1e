// The update page: the release notes, the download with its progress, the installation and the restart.
import { computed, reactive } from 'vue'
import { handedOverUpdate, IGNORE_KEY, isOne, isSkippable } from '../../components/kelmor-update'
import { downloadPackage, packageKind } from '../../components/kelmor-update/download'
import type { UpdateInfo } from '../../components/kelmor-update/types'
import type { PageContext } from '../../core/app/types'

const BACK_DELAY_MS = 500
const MEGABYTE = 1024 * 1024
export const NOT_WIFI_QUESTION = '当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？'

/** offered: the button; downloading: the progress bar; installing: the installer runs; installed: waiting for the restart. */
export type UpdatePhase = 'offered' | 'downloading' | 'installing' | 'installed'

/** Bytes as megabytes with two decimals ("1.50"). */
export const megabytes = (bytes: number) => (bytes / MEGABYTE).toFixed(2)

export default function appUpdatePage({ app }: PageContext) {
  const { ui, device, storage, nav, clock } = app.platform

  const state = reactive({
    info: undefined as UpdateInfo | undefined,
    downloadedSize: 0,
    totalSize: 0,
    /** A download, install or browser opening is under way: "立即升级" does nothing now. */
    busy: false,
    phase: 'offered' as UpdatePhase,
    title: computed((): string => (state.info ? '发现新版本' + state.info.version : '')),
    showButton: computed((): boolean => state.phase === 'offered'),
    showProgress: computed((): boolean => state.phase !== 'offered'),
    showClose: computed((): boolean => state.phase === 'offered' && state.info !== undefined && isSkippable(state.info.force)),
    progressText: computed((): string => `下载进度:${megabytes(state.downloadedSize)}M/${megabytes(state.totalSize)}M`),
    progressWidth: computed((): string => (state.totalSize > 0 ? ((state.downloadedSize / state.totalSize) * 100).toFixed(2) : '0') + '%'),
  })

  // The address's "updata_info" is not read: anybody can write an offer (and its download address) into a link.
  const onLoad = () => {
    const info = handedOverUpdate(app)
    if (!info) {
      ui.showToast({ title: '参数出错', icon: 'none' })
      clock.setTimeout(() => nav.navigateBack(), BACK_DELAY_MS)
      return
    }
    state.info = info
  }

  // Left only by the close icon or the restart.
  const onBackPress = () => {
    return true
  }

  const close = () => {
    if (!state.showClose || !state.info) return
    storage.set(IGNORE_KEY, state.info.version)
    nav.navigateBack()
  }

  const upgrade = async () => {
    const info = state.info
    if (!info || state.busy) return
    if (isOne(info.net_check) && isSkippable(info.force)) {
      const network = await device.networkType()
      if (network !== 'wifi') {
        const answer = await ui.showModal({ title: '提示', content: NOT_WIFI_QUESTION, showCancel: true })
        if (!answer.confirm) return
      }
    }
    await start(info)
  }

  const start = async (info: UpdateInfo) => {
    // The question above may have been answered twice; only the first start counts.
    if (state.busy) return
    state.busy = true
    if (packageKind(info.now_url) === 'page') {
      if (!device.openURL(info.now_url)) {
        ui.showToast({ title: '打开错误', icon: 'none' })
        state.busy = false
      }
      return
    }
    await download(info)
  }

  const download = async (info: UpdateInfo) => {
    state.downloadedSize = 0
    state.totalSize = 0
    state.phase = 'downloading'
    let waiting = true
    ui.showLoading({ title: '下载更新文件...', mask: true })
    const outcome = await downloadPackage(app, info.now_url, {
      onReceiving(written, total) {
        if (waiting) ui.hideLoading()
        waiting = false
        state.downloadedSize = written
        if (total > 0) state.totalSize = total
      },
    })
    if (waiting) ui.hideLoading()
    if (!outcome.ok) {
      ui.showToast({ title: '下载出错', icon: 'none' })
      return backToOffered()
    }
    await install(outcome.filePath)
  }

  const install = async (filePath: string) => {
    state.phase = 'installing'
    ui.showLoading({ title: '安装更新文件...', mask: true })
    let result: Awaited<ReturnType<typeof device.install>>
    try {
      result = await device.install(filePath)
    } catch (error) {
      result = { ok: false, errMsg: error instanceof Error ? error.message : String(error) }
    }
    ui.hideLoading()
    if (result.ok) {
      state.phase = 'installed'
      await ui.showModal({ content: '更新完成,请重启APP！', showCancel: false })
      // The restarted app opens at its entry page, not back on this page with the offer it just installed.
      app.goReLaunch(app.getTabBarLinks()[0])
      device.restart()
      return
    }
    void ui.showModal({ content: `安装更新文件失败[${result.code ?? ''}]：${result.errMsg}`, showCancel: false })
    backToOffered()
  }

  const backToOffered = () => {
    state.phase = 'offered'
    state.busy = false
    state.downloadedSize = 0
    state.totalSize = 0
  }

  return {
    state,
    onLoad,
    onBackPress,
    close,
    upgrade,
  }
}
