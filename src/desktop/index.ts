// Process entry. The windows and the application modules are not wired to it yet: this start brings up the
// core on the data folder (settings, device id, the data service, the local media service and the extension
// host in their worker threads), reports what stands, and ends.
import os from 'node:os'
import path from 'node:path'
import { initCommon, initDeviceId } from '#app/common/index'
import { workers } from '#app/modules/worker/utils/index'
import { PRIVATE_UMASK, tightenDataFolder } from '#platform/dataFolder'
import { initFileLogger } from '#platform/log/index'
import { setSecretDataPath } from '#platform/secretProtection'
import { setStoreDataPath } from '#platform/store/index'
import { initAppSetting } from './app/setting'
import { appState } from './app/state'
import { startWorkers } from './worker'

function defaultDataPath(): string {
  const appData = process.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config')
  return path.join(appData, 'vorlune', 'VorluneDatas')
}

async function main(): Promise<void> {
  // Everything this process and its worker threads write is for this user alone.
  process.umask(PRIVATE_UMASK)
  const dataPath = path.resolve(process.argv[2] ?? defaultDataPath())
  tightenDataFolder(dataPath)
  setStoreDataPath(dataPath)
  setSecretDataPath(dataPath)
  initFileLogger(path.join(dataPath, 'logs'))
  appState.dataPath = dataPath
  appState.appSetting = initAppSetting().setting
  const settings = appState.appSetting
  initCommon({
    getSettings: () => appState.appSetting,
    // No window exists in this start: a box is printed and answered with its first button.
    showMessageBox: async (_key, options) => {
      console.log(`[${options.type ?? 'info'}] ${options.message}${options.detail ? '\n' + options.detail : ''}`)
      return 0
    },
  })

  console.log(`Vorlune ${settings.version}, data folder ${dataPath}`)
  const deviceId = await initDeviceId(dataPath)
  await startWorkers(dataPath)
  const allLists = await workers.dbService.getAllUserLists()
  console.log(`device ${deviceId}; database ready with ${allLists.userList.length} user lists`)
  console.log('local media service and extension host ready')
  console.log('the windows are not part of this build yet')

  // The day's catch-up backup runs once the start is done, so that no start waits on it. This build ends
  // here, so it waits for the backup before it ends.
  await workers.dbService.catchUpDailyBackup().catch((error: unknown) => console.error(error))

  // The workers hold nothing unwritten once their calls have answered.
  process.exit(0)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
