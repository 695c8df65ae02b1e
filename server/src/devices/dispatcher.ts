// The printing loop of one server: claims due tickets from the queue, sends each to its printer, and puts back
// what a printer did not take, to be tried again later. Several servers may run it on one database.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { claimJobs, dropJobs, markPrinted, printQueue, releaseJob, type PrintJobRow } from '../data/printing/printJobs.js'
import { NETWORK_PRINTER, printerAddress } from '../data/printing/deviceAdmin.js'
import { sendToPrinter } from './escpos.js'
import { escposBytes } from './tickets.js'
import { PRINTING_DEFAULTS, type PrintingOptions } from '../settings.js'

/** The wait after the n-th failed try: 1 s, 2 s, 4 s ... up to the longest. */
export function backoffMs(attempts: number, maxMs: number): number {
  return Math.min(maxMs, 1000 * 2 ** Math.max(0, attempts - 1))
}

export interface Printing {
  /** Looks at the queue now. */
  wake(): void
  stop(): Promise<void>
}

export function startPrinting(db: Kysely<Database>, options: Partial<PrintingOptions> = {}): Printing {
  const o = { ...PRINTING_DEFAULTS, ...options }
  let stopped = false
  let timer: NodeJS.Timeout | null = null
  let running: Promise<void> | null = null
  let again = false

  const setOnline = (deviceId: number, online: number) =>
    db.updateTable('devices').set({ online }).where('id', '=', deviceId).where('online', '<>', online).execute()

  async function printFor(deviceId: number, jobs: PrintJobRow[]): Promise<void> {
    const device = await db.selectFrom('devices').select(['dev_type', 'dev_id', 'delete_time']).where('id', '=', deviceId).executeTakeFirst()
    if (!device || Number(device.delete_time) > 0) return dropJobs(db, jobs)
    if (device.dev_type !== NETWORK_PRINTER) {
      // Every other printer is played by its stand-in page, which shows what is printed.
      for (const job of jobs) await markPrinted(db, job)
      return
    }
    const address = printerAddress(device.dev_id)
    for (const [i, job] of jobs.entries()) {
      try {
        if (!address) throw new Error('打印机地址不正确')
        await sendToPrinter(address, escposBytes(job.document, job.copies), o.sendTimeoutMs)
        await markPrinted(db, job)
        await setOnline(deviceId, 1)
      } catch (error) {
        await setOnline(deviceId, 0)
        // The printer is down: its later tickets wait with this one, so that they come out in order.
        const next = Date.now() + backoffMs(job.attempts, o.maxBackoffMs)
        for (const rest of jobs.slice(i)) await releaseJob(db, rest, next, String((error as Error)?.message ?? error))
        return
      }
    }
  }

  async function pass(): Promise<number> {
    const jobs = await claimJobs(db, Date.now(), o.leaseMs, o.maxBackoffMs)
    const byDevice = new Map<number, PrintJobRow[]>()
    for (const job of jobs) byDevice.set(job.device_id, [...(byDevice.get(job.device_id) ?? []), job])
    await Promise.all([...byDevice].map(([deviceId, list]) => printFor(deviceId, list)))
    return jobs.length
  }

  function schedule(delay: number) {
    if (stopped) return
    if (timer) clearTimeout(timer)
    timer = setTimeout(run, delay)
  }

  function run() {
    timer = null
    if (stopped) return
    if (running) {
      again = true
      return
    }
    running = pass()
      .then((claimed) => claimed > 0)
      .catch(() => false)
      .then((busy) => {
        running = null
        const more = busy || again
        again = false
        schedule(more ? 0 : o.pollMs)
      })
  }

  const wake = () => schedule(0)
  printQueue.on('queued', wake)
  // The first look waits its turn, so that a starting server answers its first requests undisturbed.
  schedule(o.pollMs)

  return {
    wake,
    async stop() {
      stopped = true
      printQueue.off('queued', wake)
      if (timer) clearTimeout(timer)
      await running
    },
  }
}
