// `npm run backup` takes a backup now, while the server may keep serving; `npm run restore FOLDER` brings one back
// into an empty data folder (and an empty PostgreSQL database). Both read the server's settings from the environment.
import { BackupError, restoreBackup, takeBackup } from '../backups/backups.js'
import { backupsDir, readSettings } from '../settings.js'

async function main(): Promise<void> {
  const [command, target] = process.argv.slice(2)
  const settings = readSettings()
  if (command === 'backup') {
    const folder = await takeBackup(settings)
    console.log(`Backup written to ${folder} (the newest ${settings.backupKeep} in ${backupsDir(settings)} are kept)`)
    return
  }
  if (command === 'restore' && target) {
    const manifest = await restoreBackup(settings, target)
    console.log(`Restored the backup of ${manifest.created} (${manifest.database}, ${manifest.files.length} files) into ${settings.databaseUrl ? 'the PostgreSQL database and ' : ''}${settings.dataDir}`)
    return
  }
  throw new BackupError('usage: npm run backup | npm run restore BACKUP_FOLDER')
}

main().catch((error) => {
  // A refusal is said as it is; anything else names its cause without a stack.
  console.error(error instanceof BackupError ? error.message : `The command failed: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
})
