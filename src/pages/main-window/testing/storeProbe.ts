// The main window page as it starts, with its stores, the player and its queue on `window.vorluneProbe`, for whole-application tests and
// benchmarks that drive the stores in the real window (the page has no screens that would).
import '../main.css'
import { runStartScript } from '../start/startScript'
import { startPage } from '../start'
import * as list from '../store/list'
import * as player from '../store/player'
import * as dislike from '../store/dislike'
import * as controller from '../controller/index'
import * as queue from '../playQueue/index'
import * as dialogs from '../dialogs/index'
import * as listEdit from '../dialogs/listEdit/index'
import * as buses from '../core/buses'
import * as playDetail from '../components/layout/playerBar/playDetailState'

export const storeProbe = { list, player, dislike, controller, queue, dialogs, listEdit, buses, playDetail }

declare global {
  var vorluneProbe: typeof storeProbe
}

runStartScript(window)
globalThis.vorluneProbe = storeProbe
startPage()
