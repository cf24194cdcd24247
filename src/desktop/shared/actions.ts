// The shell's named actions (app.quit, winMain.showWindow, player.collectMusic ...).
import { Action } from '#common/action'

export const actions = new Action()
